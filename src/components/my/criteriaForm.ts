// How the registration and matching screens take a picker report into their
// form: the ids into the form, the names into the display names.
import type { PickerReport } from '@/shared/OptionPicker.vue'

type Id = number | string

/** Display names of the picked options (the district may be a list on matching). */
export interface CriteriaNames {
  spStr: string
  operation: string
  suitable: string
  area: string
  qystr: string | string[]
  address: string
  jiedao_name: string
}

export interface CriteriaForm {
  operation?: Id
  currently_operating?: Id
  property_type?: Id
  area?: Id
  county_id?: Id | Id[]
}

export function emptyNames(): CriteriaNames {
  return { spStr: '', operation: '', suitable: '', area: '', qystr: '', address: '', jiedao_name: '' }
}

/** Industry (1), property type (2), area range (4) and one district (5). */
export function applyReport(form: CriteriaForm, names: CriteriaNames, report: PickerReport): void {
  if ('id1' in report) {
    if (report.index !== 1) return
    form.operation = report.id1
    form.currently_operating = report.id2
    names.operation = `${report.str1}-${report.str2 ?? ''}`
    return
  }
  if (report.index === 2) {
    form.property_type = report.id
    names.spStr = report.str
  } else if (report.index === 4) {
    form.area = report.id
    names.area = report.str
  } else if (report.index === 5) {
    form.county_id = report.id
    names.qystr = report.str
  }
}

/** What the shared registration frame binds: the customer type and the typed figures besides the picked ids. */
export interface CriteriaScreenForm extends CriteriaForm {
  type: number
  transfer_fee?: Id
  area?: Id
  rent?: Id
}
