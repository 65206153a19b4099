// The option lists behind the wheel picker, as the forms see them: each list
// starts with a fixed "nothing chosen yet" entry (id 0) in front of the
// backend's own entries, and every industry offers "不限" as its first
// second-level choice.

export type OptionId = number | string

/** A second-level entry: a second-level industry, a business circle (商圈) or an area range. */
export interface SubOption {
  id: OptionId
  name: string
}

/** A first-level entry: an industry, a property type or a district. */
export interface TopOption {
  id: OptionId
  st_name: string
  children?: SubOption[]
}

const NO_INDUSTRY: TopOption = { id: 0, st_name: '请选择一级业态', children: [{ id: 0, name: '请选择二级业态' }] }
const NO_PROPERTY_TYPE: TopOption = { id: 0, st_name: '请选择物业类型' }
const NO_DISTRICT: TopOption = { id: 0, st_name: '请选择区域', children: [] }
const NO_AREA_RANGE: SubOption = { id: 0, name: '请选择面积' }

const ANY_SUB = (): SubOption => ({ id: 0, name: '不限' })
const WHOLE_DISTRICT = (): SubOption => ({ id: 0, name: '全部' })

function rows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as T[]) : []
}

export function industryList(data: unknown): TopOption[] {
  return [
    { ...NO_INDUSTRY, children: [...NO_INDUSTRY.children!] },
    ...rows<TopOption>(data).map((e) => ({ ...e, children: [ANY_SUB(), ...rows<SubOption>(e.children)] })),
  ]
}

export function propertyTypeList(data: unknown): TopOption[] {
  return [{ ...NO_PROPERTY_TYPE }, ...rows<TopOption>(data)]
}

export function districtList(data: unknown): TopOption[] {
  return [{ ...NO_DISTRICT, children: [] }, ...rows<TopOption>(data).map((e) => ({ ...e, children: rows<SubOption>(e.children) }))]
}

export function areaRangeList(data: unknown): SubOption[] {
  return [{ ...NO_AREA_RANGE }, ...rows<SubOption>(data)]
}

/**
 * The sub-areas of a district as the second wheel shows them. A district without
 * sub-areas gets one "全部" entry, kept in the loaded list so it is added once.
 */
export function subAreasOf(district: TopOption): SubOption[] {
  if (!district.children) district.children = []
  if (district.children.length === 0) district.children.push(WHOLE_DISTRICT())
  return district.children
}
