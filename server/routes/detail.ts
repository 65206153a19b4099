import { moveMoney } from '../db/wallet'
import { ok, Refusal } from '../lib/envelope'
import { parseYuan, yuanText } from '../lib/money'
import { isPaidContact, toDetail, type ListingDb } from '../lib/rows'
import { creditShare, recordShareAsk, shareAvailable } from '../lib/share'
import { minuteText, MINUTE } from '../lib/time'
import type { AppContext, Call, UserDb } from '../context'
import type { Router } from '../router'
import { countView, listingById } from '../db/listings'
import { favouritePage, visitedPage } from '../db/listingQueries'

function requireListing(call: Call, name = 'shop_id', kind?: 1 | 2): ListingDb {
  const id = call.p.int(name, { min: 1, required: true, label: name })!
  const l = listingById(call.ctx, id)
  if (!l || (kind && l.type !== kind)) throw new Refusal(0, '信息不存在或已删除')
  return l
}

/** Owners and customer-service staff see contacts without paying. */
function contactFree(viewer: UserDb | null, l: ListingDb): boolean {
  return !!viewer && (viewer.iskefu !== 0 || viewer.id === l.user_id)
}

function hasPaid(ctx: AppContext, viewer: UserDb | null, l: ListingDb): boolean {
  return !!viewer && !!ctx.sql('SELECT 1 FROM contact_payments WHERE user_id = ? AND listing_id = ?').get(viewer.id, l.id)
}

function read(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [3, 4] as const, true)!
  const l = requireListing(call, 'shop_id', type === 3 ? 1 : 2)
  const viewer = call.user()
  countView(ctx, l.id)
  l.pageview += 1
  const sharer = p.int('fenxiangren', { min: 0 }) ?? 0
  p.num('fenxiangmoney', { max: 1e6 })
  if (viewer && sharer) {
    try {
      creditShare(ctx, viewer, l, sharer)
    } catch (err) {
      // The listing is shown whether or not the share earns anything.
      if (!(err instanceof Refusal)) throw err
    }
  }
  const favourite = !!viewer && !!ctx.sql('SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?').get(viewer.id, l.id)
  return ok(toDetail(ctx.tax, l, { favourite, paid: hasPaid(ctx, viewer, l), free: contactFree(viewer, l) }))
}

function push(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [1, 2, 3, 4] as const, true)!
  const u = call.need()
  const l = requireListing(call, 'shop_id', type === 1 || type === 3 ? 1 : 2)
  if (type <= 2) {
    ctx.sql('INSERT INTO history (user_id, listing_id, visited_at) VALUES (?, ?, ?) ON CONFLICT (user_id, listing_id) DO UPDATE SET visited_at = excluded.visited_at').run(u.id, l.id, ctx.now())
    return ok(null, '已记录')
  }
  const removed = ctx.sql('DELETE FROM favourites WHERE user_id = ? AND listing_id = ?').run(u.id, l.id)
  if (removed.changes) return ok({ coll_status: 0 }, '取消收藏')
  ctx.sql('INSERT INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)').run(u.id, l.id, ctx.now())
  return ok({ coll_status: 1 }, '收藏成功')
}

function delPush(call: Call) {
  const { ctx, p } = call
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const u = call.need()
  const id = p.int('shop_id', { min: 1, required: true })!
  ctx.sql('DELETE FROM history WHERE user_id = ? AND listing_id IN (SELECT id FROM listings WHERE id = ? AND type = ?)').run(u.id, id, kind)
  return ok(null, '删除成功')
}

function record(call: Call) {
  const { ctx, p } = call
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const lookType = p.oneOf('look_type', ['browse_shop', 'look_phone'] as const, true)!
  const u = call.need()
  const l = requireListing(call, 'shop_id', kind)
  if (l.user_id === u.id) return ok(null, '已记录')
  // A screen shown again and again within minutes counts as one visit.
  const recent = ctx.sql('SELECT id FROM look_records WHERE listing_id = ? AND viewer_id = ? AND look_type = ? AND created_at > ? ORDER BY id DESC LIMIT 1').get(l.id, u.id, lookType, ctx.now() - 10 * MINUTE) as { id: number } | undefined
  if (recent) ctx.sql('UPDATE look_records SET created_at = ? WHERE id = ?').run(ctx.now(), recent.id)
  else ctx.sql('INSERT INTO look_records (listing_id, viewer_id, look_type, created_at) VALUES (?, ?, ?, ?)').run(l.id, u.id, lookType, ctx.now())
  return ok(null, '已记录')
}

function readRecord(call: Call) {
  const { ctx, p } = call
  const lookType = p.oneOf('look_type', ['browse_shop', 'look_phone'] as const, true)!
  const u = call.need()
  const rows = ctx
    .sql(`SELECT v.nickname AS user_name, v.mobile AS mobile, l.title AS title, r.created_at AS at, l.type AS type, l.id AS shop_id
          FROM look_records r JOIN listings l ON l.id = r.listing_id JOIN users v ON v.id = r.viewer_id
          WHERE l.user_id = ? AND r.look_type = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 100`)
    .all(u.id, lookType) as { user_name: string; mobile: string | null; title: string; at: number; type: 1 | 2; shop_id: number }[]
  return ok(rows.map((r) => ({ user_name: r.user_name, mobile: r.mobile ?? '', title: r.title, time: minuteText(r.at), type: r.type, shop_id: r.shop_id })))
}

function reduceCoin(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const sharer = p.int('fenxiangren', { min: 1, required: true, label: '分享人' })!
  p.num('fenxiangmoney', { max: 1e6 })
  // The viewer is the token's account; `customer_id` is what the screen believes and decides nothing.
  p.int('customer_id', { min: 0 })
  const l = requireListing(call)
  return creditShare(ctx, u, l, sharer)
}

function getCoin(call: Call) {
  const u = call.need()
  call.p.num('forwarding_award', { max: 1e6 })
  const l = requireListing(call)
  recordShareAsk(call.ctx, u, l)
  const state = shareAvailable(call.ctx, l)
  if (!state.ok) throw new Refusal(0, state.msg)
  return ok(null, state.msg)
}

function lookPhone(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const l = requireListing(call)
  if (!isPaidContact(l) || contactFree(u, l) || hasPaid(ctx, u, l)) return ok({ mobile: l.mobile }, '可以拨打')
  // The price is the listing's; a screen showing an older price is asked to reload.
  const shown = p.filled('contact_charges') ? parseYuan(p.text('contact_charges', { max: 12 }), '价格') : l.contact_charges
  if (shown !== l.contact_charges) throw new Refusal(2, '查看价格已变更，请刷新后重试')
  const price = l.contact_charges
  if (u.coin < price) throw new Refusal(0, `余额不足，查看需${yuanText(price)}元，请先充值`)
  ctx.db.transaction(() => {
    ctx.sql('INSERT INTO contact_payments (user_id, listing_id, amount, created_at) VALUES (?, ?, ?, ?)').run(u.id, l.id, price, ctx.now())
    moveMoney(ctx, u.id, 'coin', -price, `查看联系方式（信息${l.id}）`, `余额不足，查看需${yuanText(price)}元，请先充值`)
    if (l.user_id) {
      // The lister earns the view; whoever brought the lister in gets a fifth of it.
      const owner = ctx.sql('SELECT referrer_id FROM users WHERE id = ?').get(l.user_id) as { referrer_id: number | null } | undefined
      const share = owner?.referrer_id ? Math.floor(price / 5) : 0
      moveMoney(ctx, l.user_id, 'bonus', price - share, `信息查看收入（信息${l.id}）`)
      if (share && owner?.referrer_id) moveMoney(ctx, owner.referrer_id, 'bonus', share, '推广收益')
    }
  })()
  return ok({ mobile: l.mobile }, '支付成功')
}

function report(call: Call) {
  const { ctx, p } = call
  const content = p.text('content', { required: true, max: 100, label: '举报内容' })
  const kind = p.oneOf('type', [1, 2] as const, true)!
  const l = requireListing(call, 'infoid', kind)
  ctx.sql('INSERT INTO reports (listing_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(l.id, call.user()?.id ?? null, kind, content, ctx.now())
  return ok(null, '提交成功')
}

function myCollection(call: Call) {
  const { ctx, p } = call
  const type = p.oneOf('type', [1, 2, 3, 4] as const, true)!
  const u = call.need()
  const page = p.page()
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

