/*
 * Publishes, edits, lists, deletes and promotes users' listings, which come in two kinds: 1
 * describes a shop with address, rent and photos, 2 describes what someone looking for a shop
 * wants. Publishing and editing both pass the form through readForm, which returns a complete row
 * built on defaults or on the stored listing. Handlers that act on a single listing fetch it
 * through ownListing, which refuses one that is gone or belongs to another account. Publishing may
 * cost a fee from the balance, while the services in operate depend on a running plan instead.
 */
import { deleteListing, featureListing, insertListing, listingById, pinListing, refreshListing, updateListing, type NewListing } from '../db/listings'
import { ownListingsPage, platformListingsPage } from '../db/listingQueries'
import { addServiceRecord, runningPlanUntil } from '../db/services'
import { withTakedowns } from '../db/takedowns'
import { publishFee } from '../db/kv'
import { coinOf, moveMoney } from '../db/wallet'
import { ok, Refusal } from '../lib/envelope'
import { parseYuan, yuanText } from '../lib/money'
import { ParamError } from '../lib/params'
import { checkOwnPhotos, checkPhotos } from '../lib/photos'
import { toEdit, type ListingDb } from '../lib/rows'
import { SERVICE_TEXT } from '../lib/serviceKinds'
import { areaRangeOf } from '../seed/classes'
import type { Call, UserDb } from '../context'
import type { Router } from '../router'

/**
 * Tells a field left out from one sent empty: the first keeps the fallback, the second sets the
 * amount to 0. An edit can therefore clear a charge by sending it blank.
 */
function yuanField(call: Call, name: string, label: string, fallback: number): number {
  if (!call.p.has(name)) return fallback
  const t = call.p.text(name, { max: 12 })
  return t === '' ? 0 : parseYuan(t, label, 1000)
}

/**
 * Reads a publish or edit form into a listing. In edit mode a field the form
 * does not carry keeps its stored value; texts that name codes (county_name,
 * operation texts) are never taken from the form but derived from the codes.
 */
function readForm(call: Call, kind: 1 | 2, user: UserDb, old: ListingDb | null): NewListing {
  const { p, ctx } = call
  const t = ctx.tax
  const has = (name: string) => p.has(name)
  // These helpers use the fallback only when the form lacks the field. A field that is present but
  // reads as null becomes 0 here, so it clears the stored value rather than keeping it.
  const intOr = (name: string, fallback: number, max = 2_147_483_647) => (has(name) ? p.int(name, { min: 0, max }) ?? 0 : fallback)
  const numOr = (name: string, fallback: number | null, max: number) => (has(name) ? p.num(name, { max, decimals: 2 }) : fallback)
  const textOr = (name: string, fallback: string, max: number, label: string, multiline = false) => (has(name) ? p.text(name, { max, label, multiline }) : fallback)
  const flagOr = (name: string, fallback: number | null) => (has(name) ? p.flag(name) : fallback)

  const title = textOr('title', old?.title ?? '', 60, '标题')
  if (!title) throw new Refusal(0, '请填写标题')
  // Unlike the title, a city sent empty falls back to the stored one.
  const city = textOr('city_name', old?.city_name ?? '', 20, '城市') || old?.city_name || ''
  if (!t.cityNames.has(city)) throw new Refusal(0, '请先在首页选择所在城市')

  const operation = intOr('operation', old?.operation_id ?? 0)
  const top = t.industries.get(operation)
  // The main industry must be a top-level entry, one whose parent is 0.
  if (!top || top.parent !== 0) throw new Refusal(0, '请选择业态')
  const sub = intOr('currently_operating', old?.currently_operating_id ?? 0)
  // 0 means no sub-industry. The check also covers a stored value, so an edit that changes only
  // operation is refused while the old sub-industry belongs to another parent; the form has to
  // send currently_operating along with it. County and city below depend on each other in the same
  // way.
  if (sub && t.industries.get(sub)?.parent !== operation) throw new ParamError('二级业态与一级业态不符')
  const ptype = intOr('property_type', old?.property_type_id ?? 0)
  if (ptype && !t.propertyTypeName.has(ptype)) throw new ParamError('物业类型不存在')
  const county = intOr('county_id', old?.county_id ?? 0)
  if (county && t.districts.get(county)?.city !== city) throw new ParamError('区域与城市不符')
  // Without a county the circle is dropped to 0, whatever the form or the stored row says.
  const circle = county ? intOr('jiedao_id', old?.jiedao_id ?? 0) : 0
  if (circle && t.circles.get(circle)?.district !== county) throw new ParamError('商圈与区域不符')

  const contacts = textOr('contacts', old?.contacts ?? '', 20, '联系人')
  const mobile = textOr('mobile', old?.mobile ?? '', 20, '联系电话')
  if (mobile && !/^[\d\s+-]{5,20}$/.test(mobile)) throw new Refusal(0, '联系电话格式不对')
  const charges = yuanField(call, 'contact_charges', '联系收费', old?.contact_charges ?? 0)
  const award = yuanField(call, 'forwarding_award', '转发奖励', old?.forwarding_award ?? 0)
  const openCharges = flagOr('open_charges', old?.open_charges ?? 0) ?? 0
  const openReward = flagOr('open_reward', old?.open_reward ?? 0) ?? 0
  const now = ctx.now()

  // An edit keeps the stored owner, platform number, examine status and release time, and only
  // save_time moves to now. A new listing gets the same moment for both times.
  const common = {
    type: kind,
    user_id: old ? old.user_id : user.id,
    platform_mobile: old?.platform_mobile ?? null,
    city_name: city,
    county_id: county,
    operation_id: operation,
    currently_operating_id: sub,
    property_type_id: ptype,
    title,
    contacts,
    mobile,
    contact_charges: charges,
    open_charges: openCharges,
    forwarding_award: award,
    open_reward: openReward,
    iskz: flagOr('iskz', old?.iskz ?? null),
    shopstatus: flagOr('shopstatus', old?.shopstatus ?? null),
    examine_status: old?.examine_status ?? 0,
    release_time: old?.release_time ?? now,
    save_time: now,
  }

  if (kind === 1) {
    const area = numOr('area', old?.area ?? null, 1e6)
    let lat = has('latitude') ? p.num('latitude', { min: -90, max: 90 }) : old?.latitude ?? null
    let lng = has('longitude') ? p.num('longitude', { min: -180, max: 180 }) : old?.longitude ?? null
    // A position needs both halves, and 0,0 counts as none. A latitude of 31.2 without a longitude
    // stores null for both, while latitude 0 with longitude 120 is kept.
    if (lat === null || lng === null || (lat === 0 && lng === 0)) lat = lng = null
    // carousel_figure takes precedence over figures; with neither in the form, an edit keeps the
    // stored photos.
    let figures: string[]
    if (has('carousel_figure')) figures = p.list('carousel_figure', 20)
    else if (has('figures') || has('figures[]')) figures = p.list('figures', 20)
    else figures = old ? (JSON.parse(old.figures) as string[]) : []
    // The range id is derived from the area, with 0 when the area is null or 0. Fields that only
    // the other kind uses are stored blank.
    return {
      ...common,
      jiedao_id: circle,
      area,
      area_range_id: area ? areaRangeOf(area) : 0,
      rent: numOr('rent', old?.rent ?? 0, 1e8) ?? 0,
      rent_text: '',
      transfer_fee: numOr('transfer_fee', old?.transfer_fee ?? 0, 1e6) ?? 0,
      address: textOr('address', old?.address ?? '', 100, '详细地址'),
      latitude: lat,
      longitude: lng,
      shop_detail: textOr('shop_detail', old?.shop_detail ?? '', 500, '详细描述', true),
      paving: '',
      priority: '',
      figures: JSON.stringify(checkOwnPhotos(call, user, old, checkPhotos(call, figures))),
    }
  }

  // For this kind the form's area carries the id of an area range, not a size, and rent is free
  // text. Range 0 means no choice.
  const range = intOr('area', old?.area_range_id ?? 0, 100)
  if (range && !t.areaRanges.some((r) => r.id === range)) throw new ParamError('面积范围不存在')
  // Splitting an empty stored text gives one empty string; without the filter it would become the
  // number 0 and be checked as a district. Stored ids are checked against the city too, so an edit
  // that changes the city must send a new priority.
  const priority = has('priority') || has('priority[]') ? p.ids('priority', 10) : (old?.priority ?? '').split(',').filter(Boolean).map(Number)
  for (const id of priority) if (t.districts.get(id)?.city !== city) throw new ParamError('优先考虑的区域与城市不符')
  // Repeated districts are stored once, in order of first appearance: 3,7,3 becomes "3,7".
  return {
    ...common,
    jiedao_id: 0,
    area: null,
    area_range_id: range,
    rent: 0,
    rent_text: textOr('rent', old?.rent_text ?? '', 30, '租金'),
    transfer_fee: 0,
    address: '',
    latitude: null,
    longitude: null,
    shop_detail: '',
    paving: textOr('paving', old?.paving ?? '', 500, '找铺需求', true),
    priority: [...new Set(priority)].join(','),
    figures: '[]',
  }
}

/**
 * Builds the handler for one kind. The route fixes the kind; a type in the form is optional but
 * must agree with it.
 */
function publish(kind: 1 | 2) {
  return (call: Call) => {
    const { ctx, p } = call
    const u = call.need()
    if (p.filled('type') && p.oneOf('type', [1, 2] as const) !== kind) throw new ParamError('type 与发布类型不符')
    const listing = readForm(call, kind, u, null)
    const fee = publishFee(ctx)
    // The fee and the insert share one transaction, so a failed insert does not leave the user
    // charged. The form is read before it, so a form that is refused costs nothing.
    const id = ctx.db.transaction(() => {
      if (fee > 0) {
        // The balance is read inside the transaction, right before the fee is taken, rather than
        // from the user row loaded earlier.
        const coin = coinOf(ctx, u.id) ?? 0
        if (coin < fee) throw new Refusal(5, `发布信息需支付${yuanText(fee)}元，您的余额为${yuanText(coin)}元，请先充值`)
        moveMoney(ctx, u.id, 'coin', -fee, '发布信息')
      }
      return insertListing(ctx.db, ctx.tax, listing)
    })()
    return ok({ id }, '发布成功')
  }
}

function ownListing(call: Call, u: UserDb): ListingDb {
  const id = call.p.int('shop_id', { min: 1, required: true })!
  const l = listingById(call.ctx, id)
  if (!l) throw new Refusal(2, '信息不存在或已删除')
  if (l.user_id !== u.id) throw new Refusal(2, '只能操作自己发布的信息')
  return l
}

function edit(call: Call) {
  const u = call.need()
  return ok(toEdit(call.ctx.tax, ownListing(call, u)))
}

function editShop(call: Call) {
  const { ctx, p } = call
  const u = call.need()
  const old = ownListing(call, u)
  // An edit cannot turn one kind into the other: the stored type decides how the form is read. No
  // fee is taken here.
  if (p.filled('type') && p.oneOf('type', [1, 2] as const) !== old.type) throw new ParamError('type 与信息类型不符')
  const listing = readForm(call, old.type, u, old)
  updateListing(ctx.db, ctx.tax, old.id, listing)
  return ok({ id: old.id }, '修改成功')
}

// `type` pages one kind on its own (each tab of the screen); without it both kinds come mixed, as before.
function myShop(call: Call) {
  const u = call.need()
  return ok(withTakedowns(call.ctx, ownListingsPage(call.ctx, u.id, call.p.page(), call.p.oneOf('type', [1, 2] as const) ?? undefined)))
}

function platformShop(call: Call) {
  const u = call.need()
  const mobile = call.p.text('mobile', { max: 20 })
  // Listings published for a number are shown to that number's own account only.
  if (!u.mobile || (mobile && mobile !== u.mobile)) throw new Refusal(0, '只能查看本人手机号的平台发布信息')
  return ok(withTakedowns(call.ctx, platformListingsPage(call.ctx, u.mobile, call.p.page(), call.p.oneOf('type', [1, 2] as const) ?? undefined)))
}

function del(call: Call) {
  const u = call.need()
  const l = ownListing(call, u)
  deleteListing(call.ctx, l.id)
  return ok(null, '删除成功')
}

function operate(call: Call) {
  const { ctx, p } = call
  const usertype = p.oneOf('usertype', [1, 2, 3, 4, 5] as const, true)!
  const u = call.need()
  const l = ownListing(call, u)
  const now = ctx.now()
  // The plan must be running for this account, service type and listing at this moment; null means
  // there is none.
  const until = runningPlanUntil(ctx, u.id, usertype, l.id, now)
  if (until === null) throw new Refusal(0, `您还未开通${SERVICE_TEXT[usertype]}服务，请开通`)
  // Pinning and featuring last until the plan ends, while a refresh only uses the present time.
  // Types 4 and 5 leave the listing alone and add a service record for the user to read.
  if (usertype === 1) pinListing(ctx, l.id, until, now)
  else if (usertype === 2) featureListing(ctx, l.id, until)
  else if (usertype === 3) refreshListing(ctx, l.id, now)
  else {
    const what = usertype === 4 ? '已将您的信息推送给匹配的找店用户' : '已为您精确查找匹配的资源，请在“匹配的资源”中查看'
    addServiceRecord(ctx, l.id, u.mobile ?? '', `<p>${what}（信息编号${l.id}）。</p>`, now)
  }
  return ok(null, `${SERVICE_TEXT[usertype]}成功`)
}

export function registerPublish(r: Router): void {
  r.add('shop/shopTransfer', publish(1))
  r.add('shop/shopSearch', publish(2))
  r.add('shop/edit', edit)
  r.add('shop/editShop', editShop)
  r.add('Shop/myShop', myShop)
  r.add('Shop/adminmyShop', platformShop)
  r.add('Shop/del', del)
  r.add('Fuwu/operation', operate)
}
