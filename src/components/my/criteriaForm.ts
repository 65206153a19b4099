// How the registration and matching screens take a picker report into their
// form: the ids into the form, the names into the display names.
import type { PickerReport } from '@/shared/OptionPicker.vue'

type Id = number | string

/** Display names of the picked options (the district may be a list on matching). */
export interface CriteriaNames {
  propertyType: string
  industry: string
  subIndustry: string
  area: string
  district: string | string[]
  address: string
  circle: string
}

export interface CriteriaForm {
  operation?: Id
  currently_operating?: Id
  property_type?: Id
  area?: Id
  county_id?: Id | Id[]
}

export function emptyNames(): CriteriaNames {
  return { propertyType: '', industry: '', subIndustry: '', area: '', district: '', address: '', circle: '' }
}

/** The industry, the property type, the area range and one district; the district with its circle is not asked here. */
export function applyReport(form: CriteriaForm, names: CriteriaNames, report: PickerReport): void {
  if (report.mode === 'industry') {
    form.operation = report.id
    form.currently_operating = report.subId
    names.industry = `${report.text}-${report.subText ?? ''}`
  } else if (report.mode === 'propertyType') {
    form.property_type = report.id
    names.propertyType = report.text
  } else if (report.mode === 'areaRange') {
    form.area = report.id
    names.area = report.text
  } else if (report.mode === 'preferredDistrict') {
    form.county_id = report.id
    names.district = report.text
  }
}

/** What the shared registration frame binds: the customer type and the typed figures besides the picked ids. */
export interface CriteriaScreenForm extends CriteriaForm {
  type: number
  transfer_fee?: Id
  area?: Id
  rent?: Id
}

const NUMBER = /^\d+(\.\d+)?$/
const RENT_RANGE = /^\d+(\.\d+)?\s*[-－~～至]\s*\d+(\.\d+)?$/

/**
 * What is wrong with the typed figures, in words for the user, or '' when they
 * can go: a shop's fee, area and rent are numbers, a seeker's rent a number or a
 * range "最小-最大". Empty fields are fine (nothing was asked for).
 */
export function figuresProblem(form: CriteriaScreenForm): string {
  const typed = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  if (Number(form.type) === 1) {
    if (typed(form.transfer_fee) && !NUMBER.test(typed(form.transfer_fee))) return '转让费请填写数字（万元）'
    if (typed(form.area) && !NUMBER.test(typed(form.area))) return '面积请填写数字（平方米）'
    if (typed(form.rent) && !NUMBER.test(typed(form.rent))) return '租金请填写数字（元/月）'
    return ''
  }
  const rent = typed(form.rent)
  if (rent && !NUMBER.test(rent) && !RENT_RANGE.test(rent)) return '租金范围请按“最小租金-最大租金”填写数字'
  return ''
}
