/*
 * Turns a random source, the loaded taxonomy and a plan (city, kind, owner) into a record ready
 * for `insertListing`. `makeListing` first picks the place, trade, contact and dates that both
 * kinds share, then branches: type 1 describes a shop being handed over, with area, rent, fee,
 * address and photos, while type 2 describes a shop wanted, with an area range, a rent span and
 * preferred districts. The choices draw from the caller's `rng`, which the seed reuses for listing
 * after listing, so an added or moved draw can change whatever is picked after it.
 */
import { areaRangeOf, AREA_RANGES, childId, INDUSTRIES, PROPERTY_TYPES } from './classes'
import { SURNAMES } from './content'
import type { Random } from './random'
import type { NewListing } from '../db/listings'
import type { District, Taxonomy } from '../lib/taxonomy'
import { DAY } from '../lib/time'

// Makes believable listings of both kinds for a city: titles from the place and the
// trade, money and areas that fit the trade, positions around their district.

export interface ListingPlan {
  city: string
  type: 1 | 2
  /**
   * Null for listings the operator publishes; the seed then gives `platformMobile` instead.
   */
  owner: number | null
  platformMobile?: string | null
  /** Photo paths to draw from (transfer listings only). */
  photos: string[]
  /** The moment the listing counts as published before. */
  now: number
}

/**
 * 福田区 becomes 福田, and 光明新区 becomes 光明 because the leftmost match wins over the bare 区. Names of
 * two characters stay whole, or a single one would be left.
 */
function short(name: string): string {
  return name.length > 2 ? name.replace(/(区|新区|街道|镇)$/, '') : name
}

function roundTo(n: number, step: number): number {
  return Math.max(step, Math.round(n / step) * step)
}

export function makeListing(rng: Random, t: Taxonomy, p: ListingPlan): NewListing {
  const districts = t.districtsByCity.get(p.city) ?? []
  const dist: District | undefined = districts.length ? rng.pick(districts) : undefined
  const circle = dist && dist.circles.length && rng.chance(0.85) ? rng.pick(dist.circles) : undefined
  const place = circle?.name ?? (dist ? short(dist.name) : p.city)
  // Warehouses and offices are rarer than shops.
  const ind = rng.chance(0.12) ? rng.pick(INDUSTRIES.filter((i) => i.id >= 28)) : rng.pick(INDUSTRIES.filter((i) => i.id < 28))
  const childIndex = rng.int(0, ind.children.length - 1)
  const child = ind.children[childIndex]
  const big = ind.id >= 28
  // Property type ids are 1-based positions in `PROPERTY_TYPES`: 7 is 厂房仓库, while 5 and 8 are the
  // office kinds.
  const propertyType = big ? (ind.id === 28 ? 7 : rng.pick([5, 8])) : rng.int(1, 6)
  const surname = rng.pick(SURNAMES)
  const contacts = surname + rng.pick(['先生', '女士', '老板', '经理'])
  const mobile = rng.mobile()
  const released = p.now - rng.int(1, 150) * DAY - rng.int(0, DAY - 1)
  // Up to 20 days after release, but at most one hour before `now`: released 5 days ago plus 20
  // days would lie in the future, so the cap applies. Release is at least a day back, so the
  // capped value still comes after it.
  const saved = Math.min(p.now - 3600_000, released + rng.int(0, 20) * DAY)
  const pos = dist && rng.chance(0.9)
    ? { latitude: +(dist.lat + (rng.next() - 0.5) * 0.03).toFixed(6), longitude: +(dist.lng + (rng.next() - 0.5) * 0.03).toFixed(6) }
    : { latitude: null, longitude: null }
  const paid = rng.chance(0.25)
  const reward = rng.chance(0.2)
  const common = {
    user_id: p.owner,
    platform_mobile: p.platformMobile ?? null,
    city_name: p.city,
    county_id: dist?.id ?? 0,
    operation_id: ind.id,
    currently_operating_id: childId(ind.id, childIndex),
    property_type_id: propertyType,
    contacts,
    mobile,
    contact_charges: paid ? rng.int(1, 10) * 100 : 0,
    open_charges: paid ? 1 : 0,
    forwarding_award: reward ? rng.pick([50, 100, 150, 200, 300]) : 0,
    open_reward: reward ? 1 : 0,
    iskz: rng.chance(0.5) ? 1 : 0,
    shopstatus: rng.chance(0.6) ? 1 : 0,
    release_time: released,
    save_time: saved,
    top_status: rng.chance(0.08) ? 1 : 0,
    featured: rng.chance(0.08) ? 1 : 0,
    pageview: rng.int(0, 2500),
  }
  const typeName = PROPERTY_TYPES[propertyType - 1]
  if (p.type === 1) {
    const area = big ? rng.int(300, 3000) : rng.chance(0.5) ? rng.int(15, 120) : rng.int(120, 600)
    // A zero rent skips `roundTo`, which would lift it to 100. Otherwise 50 square metres at 123
    // gives 6150, rounded to 6200.
    const rent = rng.chance(0.1) ? 0 : roundTo(area * (big ? rng.int(25, 60) : rng.int(80, 260)), 100)
    const fee = rng.chance(0.15) ? 0 : +(rng.int(1, big ? 60 : 45) * (rng.chance(0.3) ? 0.5 : 1)).toFixed(1)
    const title = rng.pick([
      `${place}${child}转让`,
      `${place}临街${child}旺铺转让`,
      `${place}${child}低价急转`,
      `${place}${area}平${child}店转让`,
      `${place}成熟商圈${child}整体转让`,
      `${place}${typeName}${child}店铺转让`,
    ])
    const nPhotos = p.photos.length ? rng.int(0, Math.min(9, p.photos.length)) : 0
    const figures = rng.shuffle(p.photos).slice(0, nPhotos)
    const street = `${dist?.name ?? ''}${place}${rng.pick(['路', '大道', '街'])}${rng.int(1, 388)}号`
    return {
      ...common,
      type: 1,
      jiedao_id: circle?.id ?? 0,
      title,
      area,
      area_range_id: areaRangeOf(area),
      rent,
      rent_text: '',
      transfer_fee: fee,
      address: street,
      ...pos,
      shop_detail: `<p>店铺位于${p.city}${dist?.name ?? ''}${circle ? circle.name + '商圈' : ''}，${typeName}，面积约${area}平方米，现经营${child}。</p><p>周边${rng.pick(['住宅小区密集', '写字楼林立', '学校医院环绕', '地铁口步行3分钟'])}，人流量大，${rng.pick(['水电齐全', '可明火', '证照齐全', '装修八成新'])}，因${rng.pick(['个人原因', '另有发展', '回老家', '无暇打理'])}转让。</p>`,
      paving: '',
      priority: '',
      figures: JSON.stringify(figures),
      examine_status: rng.chance(0.15) ? 1 : 0,
    }
  }
  const range = rng.pick(AREA_RANGES.filter((r) => (big ? r.id >= 4 : r.id <= 4)))
  // The smallest range has `min` 0, so the added 1000 alone sets its lower rent. For 100-200 at a
  // rate of 63, 6300 + 1000 = 7300 becomes 7500.
  const rentLow = roundTo(range.min * rng.int(60, 150) + 1000, 500)
  const rentText = rng.chance(0.12) ? '' : `${rentLow}-${rentLow + rng.pick([1000, 2000, 3000, 5000])}`
  // Without districts the draw is skipped, since its bounds would be 1 to 0, and `priority` ends
  // up empty.
  const prefer = districts.length ? rng.shuffle(districts).slice(0, rng.int(1, Math.min(3, districts.length))) : []
  return {
    ...common,
    type: 2,
    jiedao_id: 0,
    title: rng.pick([`求租${place}${range.name}${ind.name}铺面`, `找${place}附近${child}店铺`, `${place}求租${ind.name}门面`, `诚寻${place}${child}转让店`]),
    area: null,
    area_range_id: range.id,
    rent: 0,
    rent_text: rentText,
    transfer_fee: 0,
    address: '',
    latitude: null,
    longitude: null,
    shop_detail: '',
    paving: `<p>计划在${place}开一家${child}，需要${range.name}的铺面，${rng.pick(['人流量大优先', '临街一楼优先', '可办证照', '近地铁口'])}，租金${rentText ? rentText + '元/月' : '面议'}。有合适店铺的请联系。</p>`,
    priority: prefer.map((x) => x.id).join(','),
    figures: '[]',
    examine_status: 0,
  }
}

export { areaRangeOf }
