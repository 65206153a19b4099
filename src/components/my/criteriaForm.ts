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
