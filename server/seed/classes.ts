// Classifications the marketplace uses: two-level industries, property types and
// floor-area ranges. Industry ids 28 and 29 are fixed: the home screen's
// "仓库厂房" and "办公室出租" selections ask for them by number.

export interface IndustrySeed {
  id: number
  name: string
  children: string[]
}

export const INDUSTRIES: IndustrySeed[] = [
  { id: 1, name: '餐饮', children: ['中餐', '西餐', '快餐小吃', '火锅', '奶茶饮品', '烘焙甜点', '烧烤', '咖啡'] },
  { id: 2, name: '零售', children: ['便利店', '超市', '服装鞋包', '水果生鲜', '母婴用品', '数码家电', '药店'] },
  { id: 3, name: '美容美发', children: ['美发店', '美容院', '美甲美睫', '养生SPA'] },
  { id: 4, name: '教育培训', children: ['少儿培训', '艺术培训', '职业培训', '托管辅导'] },
  { id: 5, name: '休闲娱乐', children: ['KTV', '网咖', '健身房', '棋牌室', '桌游剧本杀'] },
  { id: 6, name: '生活服务', children: ['洗衣店', '家政服务', '维修', '快递驿站', '宠物店'] },
  { id: 7, name: '酒店宾馆', children: ['酒店', '民宿', '公寓'] },
  { id: 8, name: '汽车服务', children: ['洗车美容', '汽车维修', '轮胎配件'] },
  { id: 9, name: '医疗健康', children: ['诊所', '口腔', '按摩推拿'] },
  { id: 28, name: '仓库厂房', children: ['仓库', '厂房', '物流园'] },
  { id: 29, name: '写字楼办公', children: ['写字楼', '商务办公', '共享办公'] },
]

/** Second-level ids: the parent id times 100 plus the position (101 中餐, 2801 仓库). */
export function childId(parentId: number, index: number): number {
  return parentId * 100 + index + 1
}

export const PROPERTY_TYPES = ['商业街店铺', '社区底商', '购物中心', '临街门面', '写字楼配套', '档口摊位', '厂房仓库', '写字楼', '其他']

/** Floor-area ranges; their ids are the values the filter bar sends as `area`. */
export const AREA_RANGES: { id: number; name: string; min: number; max: number }[] = [
  { id: 1, name: '50平方米以下', min: 0, max: 50 },
  { id: 2, name: '50-100平方米', min: 50, max: 100 },
  { id: 3, name: '100-200平方米', min: 100, max: 200 },
  { id: 4, name: '200-500平方米', min: 200, max: 500 },
  { id: 5, name: '500-1000平方米', min: 500, max: 1000 },
  { id: 6, name: '1000平方米以上', min: 1000, max: 1e9 },
]

/** The range a floor area in square metres falls in (lower bound inclusive). */
export function areaRangeOf(area: number): number {
  for (const r of AREA_RANGES) if (area < r.max) return r.id
  return AREA_RANGES[AREA_RANGES.length - 1].id
}
