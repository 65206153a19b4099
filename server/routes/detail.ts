/*
 * Handles what a user does with a single listing: opening it, keeping it as visited or favourite,
 * sharing it, paying for its contact and reporting it. Most handlers load the row through
 * requireListing, which also decides whether the caller may see it, and then pass it to the db and
 * share modules. contactFree and hasPaid are asked both when the detail is shown and when the
 * number is requested, so the two screens agree on who has to pay. Money moves in lookPhone inside
 * one transaction; share credits go through creditShare.
 */
import { referrerOf } from '../db/accounts'
import { hasPaidContact, recordContactPayment } from '../db/contactPayments'
import { isFavourite, toggleFavourite } from '../db/favourites'
import { addReport } from '../db/feedback'
import { forgetVisit, recordVisit } from '../db/history'
import { favouritePage, visitedPage } from '../db/listingQueries'
import { countView, listingById, TAKEN_DOWN } from '../db/listings'
import { looksAtListingsOf, recordLook } from '../db/lookRecords'
import { moveMoney } from '../db/wallet'
import { ok, Refusal } from '../lib/envelope'
import { parseYuan, yuanText } from '../lib/money'
import { isPaidContact, toDetail, type ListingDb } from '../lib/rows'
import { creditShare, recordShareAsk, shareAvailable } from '../lib/share'
import { minuteText, MINUTE } from '../lib/time'
import type { AppContext, Call, UserDb } from '../context'
import type { Router } from '../router'

/**
 * Loads the listing named by a request field or refuses. With `kind` given, a listing of the other
 * type is refused with the same message as a missing one; without it both types pass.
 */
function requireListing(call: Call, name = 'shop_id', kind?: 1 | 2): ListingDb {
  const id = call.p.int(name, { min: 1, required: true, label: name })!
  const l = listingById(call.ctx, id)
  if (!l || (kind && l.type !== kind)) throw new Refusal(0, '信息不存在或已删除')
  // A listing the operator took down is gone for everybody but its owner.
  if (l.examine_status === TAKEN_DOWN && (!l.user_id || call.user()?.id !== l.user_id)) throw new Refusal(0, '信息不存在或已删除')
  return l
}

/** Owners and customer-service staff see contacts without paying. */
function contactFree(viewer: UserDb | null, l: ListingDb): boolean {
  return !!viewer && (viewer.iskefu !== 0 || viewer.id === l.user_id)
}

function hasPaid(ctx: AppContext, viewer: UserDb | null, l: ListingDb): boolean {
  return !!viewer && hasPaidContact(ctx, viewer.id, l.id)
}

function read(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [3, 4] as const, true)!
  // Type 3 stands for a listing of type 1 and type 4 for one of type 2, so an id opened on the
  // wrong kind of screen is refused.
  const l = requireListing(call, 'shop_id', type === 3 ? 1 : 2)
  const viewer = call.user()
  countView(ctx, l.id)
  // The row was loaded before the view was counted, so its copy is raised by hand for the answer
  // to include this visit.
  l.pageview += 1
  const sharer = p.int('fenxiangren', { min: 0 }) ?? 0
  // The amount is parsed but not handed to creditShare, so the client's figure does not set the
  // credit.
  p.num('fenxiangmoney', { max: 1e6 })
  if (viewer && sharer) {
    try {
      creditShare(ctx, viewer, l, sharer)
    } catch (err) {
      // The listing is shown whether or not the share earns anything.
      if (!(err instanceof Refusal)) throw err
    }
  }
  const favourite = !!viewer && isFavourite(ctx, viewer.id, l.id)
  return ok(toDetail(ctx.tax, l, { favourite, paid: hasPaid(ctx, viewer, l), free: contactFree(viewer, l) }))
}

function push(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [1, 2, 3, 4] as const, true)!
  const u = call.need()
  // The four types combine two facts: odd or even gives the listing's kind (1 or 2), and up to 2
  // or above gives visit or favourite. Type 3 thus toggles the favourite on a listing of type 1.
  const l = requireListing(call, 'shop_id', type === 1 || type === 3 ? 1 : 2)
  if (type <= 2) {
    recordVisit(ctx, u.id, l.id)
    return ok(null, '已记录')
  }
  return toggleFavourite(ctx, u.id, l.id) ? ok({ coll_status: 1 }, '收藏成功') : ok({ coll_status: 0 }, '取消收藏')
}

function delPush(call: Call) {
  const { ctx, p } = call
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const u = call.need()
  const id = p.int('shop_id', { min: 1, required: true })!
  // Works from the bare id without requireListing, so a visit can be removed from the history even
  // when its listing has been deleted or taken down.
  forgetVisit(ctx, u.id, id, kind)
  return ok(null, '删除成功')
}

function record(call: Call) {
  const { ctx, p } = call
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const lookType = p.oneOf('look_type', ['browse_shop', 'look_phone'] as const, true)!
  const u = call.need()
  const l = requireListing(call, 'shop_id', kind)
  // Owners opening their own listing leave no record, yet get the same answer as other viewers.
  if (l.user_id === u.id) return ok(null, '已记录')
  // A screen shown again and again within minutes counts as one visit.
  recordLook(ctx, l.id, u.id, lookType, ctx.now() - 10 * MINUTE)
  return ok(null, '已记录')
}

function readRecord(call: Call) {
  const { ctx, p } = call
  const lookType = p.oneOf('look_type', ['browse_shop', 'look_phone'] as const, true)!
  const u = call.need()
  return ok(looksAtListingsOf(ctx, u.id, lookType).map((r) => ({ user_name: r.user_name, mobile: r.mobile ?? '', title: r.title, time: minuteText(r.at), type: r.type, shop_id: r.shop_id })))
}

function reduceCoin(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const sharer = p.int('fenxiangren', { min: 1, required: true, label: '分享人' })!
  p.num('fenxiangmoney', { max: 1e6 })
  // The viewer is the token's account; `customer_id` is what the screen believes and decides nothing.
  p.int('customer_id', { min: 0 })
  const l = requireListing(call)
  // In contrast to read, a refusal by creditShare is not caught here and reaches the user as the
  // answer.
  return creditShare(ctx, u, l, sharer)
}

function getCoin(call: Call) {
  const u = call.need()
  call.p.num('forwarding_award', { max: 1e6 })
  const l = requireListing(call)
  // The ask is recorded before availability is tested, so it stays recorded when the next step
  // refuses.
  recordShareAsk(call.ctx, u, l)
  const state = shareAvailable(call.ctx, l)
  if (!state.ok) throw new Refusal(0, state.msg)
  return ok(null, state.msg)
}

/**
 * Gives out a listing's number, charging for it where needed. Free cases leave first, then the
 * price and the balance are checked, and the number of a paid contact is returned after the
 * transaction has completed. A throw inside the transaction undoes the payment record and the
 * money moves together, and no number is sent.
 */
function lookPhone(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const l = requireListing(call)
  // An earlier payment for this listing ends the call here, so asking again does not charge twice.
  if (!isPaidContact(l) || contactFree(u, l) || hasPaid(ctx, u, l)) return ok({ mobile: l.mobile }, '可以拨打')
  // The price is the listing's; a screen showing an older price is asked to reload.
  const shown = p.filled('contact_charges') ? parseYuan(p.text('contact_charges', { max: 12 }), '价格') : l.contact_charges
  // A request without `contact_charges` takes the listing's price as shown and passes. Code 2 sets
  // this case apart from the plain refusals with code 0.
  if (shown !== l.contact_charges) throw new Refusal(2, '查看价格已变更，请刷新后重试')
  const price = l.contact_charges
  // Tests the user row loaded at the start of the call, before anything is written. The debit
  // below carries the same message for a balance that turns out too small there.
  if (u.coin < price) throw new Refusal(0, `余额不足，查看需${yuanText(price)}元，请先充值`)
  ctx.db.transaction(() => {
    recordContactPayment(ctx, u.id, l.id, price)
    moveMoney(ctx, u.id, 'coin', -price, `查看联系方式（信息${l.id}）`, `余额不足，查看需${yuanText(price)}元，请先充值`)
    // On a listing without an owner the viewer still pays, but no bonus is credited.
    if (l.user_id) {
      // The lister earns the view; whoever brought the lister in gets a fifth of it.
      const referrer = referrerOf(ctx, l.user_id)
      // Rounding down keeps the amounts whole, and the lister gets the remainder, so both parts
      // add up to the price: 99 splits into 19 and 80. A price below 5 gives a share of 0, and the
      // referrer's entry is skipped.
      const share = referrer ? Math.floor(price / 5) : 0
      moveMoney(ctx, l.user_id, 'bonus', price - share, `信息查看收入（信息${l.id}）`)
      if (share && referrer) moveMoney(ctx, referrer, 'bonus', share, '推广收益')
    }
  })()
  return ok({ mobile: l.mobile }, '支付成功')
}

function report(call: Call) {
  const { ctx, p } = call
  const content = p.text('content', { required: true, max: 100, label: '举报内容' })
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const l = requireListing(call, 'infoid', kind)
  // Reports are taken from guests as well, with null as the reporter.
  addReport(ctx, l.id, call.user()?.id ?? null, kind, content)
  return ok(null, '提交成功')
}

function myCollection(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [1, 2, 3, 4] as const, true)!
  const u = call.need()
  const page = p.page()
  // Same coding as in push: 1 and 2 list visits, 3 and 4 favourites, and odd types select listings
  // of type 1.
  const kind = type === 1 || type === 3 ? 1 : 2
  return ok(type <= 2 ? visitedPage(ctx, u.id, kind, page) : favouritePage(ctx, u.id, kind, page))
}

export function registerDetail(r: Router): void {
  r.add('Shop/read', read)
  r.add('Shop/push', push)
  r.add('Shop/delPush', delPush)
  r.add('Shop/record', record)
  r.add('Shop/readRecord', readRecord)
  r.add('Shop/reduceCoin', reduceCoin)
  r.add('Shop/getcoin', getCoin)
  r.add('User/lookPhone', lookPhone)
  r.add('Infofeed/add', report)
  r.add('Shop/myCollection', myCollection)
}

