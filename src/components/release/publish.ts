// What the publish forms share: the success and balance boxes driven by the
// reply of a publish or a save, the record as the publish calls take it, and
// the industry and property type as ids and texts.
import { reactive } from 'vue'
import { showToast } from '@/platform/feedback'
import { dataOf, get, isSuccess, msgOf, NETWORK_MESSAGE, showRefusal, type ParamSet, type Reply } from '@/lib/http'
import type { Intent } from '@/lib/useSubmit'
import type { PickerReport } from '@/shared/OptionPicker.vue'
import type { EditForm, ListingEdit, RequestForm, TransferForm } from '@/api/contract'

export const SUCCESS_TAIL = '成功,点击开通服务,开始转店吧'

/** The two boxes after a publish: success, and the balance box with the backend's message. */
export interface PublishBoxes {
  successOpen: boolean
  balanceOpen: boolean
  balanceMessage: string
}

export function publishBoxes(): PublishBoxes {
  return reactive({ successOpen: false, balanceOpen: false, balanceMessage: '' })
}

/**
 * Code 1 opens the success box, code 5 (the balance cannot pay the publish fee)
 * the balance box with the backend's text; any other reply shows its `msg`. A
 * lost connection says so; in every case but success the form stays filled.
 */
export function handlePublishReply(boxes: PublishBoxes, reply: Reply | null): boolean {
  if (!reply) {
    showToast(NETWORK_MESSAGE, { icon: 'none', duration: 2000 })
    return false
  }
  if (isSuccess(reply)) {
    boxes.successOpen = true
    return true
  }
  if (reply.code === 5) {
    boxes.balanceMessage = msgOf(reply)
    boxes.balanceOpen = true
    return false
  }
  showRefusal(reply, { duration: 2000, skipEmpty: true })
  return false
}

/** What the form says when a publish's reply was lost and the user's listings do not show it (yet). */
export const PUBLISH_NOT_FOUND = '网络异常，信息未发布成功，请重试'
/** ... and when not even the check got an answer. */
export const PUBLISH_UNKNOWN = '网络异常，暂时无法确认是否已发布，请稍后在“我的发布”中查看'
export const EDIT_UNKNOWN = '网络异常，暂时无法确认是否已修改，请重试'

type Publication =
  | { path: 'shop/shopTransfer'; params: TransferForm }
  | { path: 'shop/shopSearch'; params: RequestForm }
  | { path: 'shop/editShop'; params: EditForm }

/**
 * Sends a publish or a save under the action's key and drives the boxes. A
 * lost reply is no failure yet: the backend may have published. The user's
 * newest listings are read, and a listing of the same kind and title at their
 * top is the one just sent (a backend that ignores the key would publish it a
 * second time at the next tap). True when the form's work is done.
 */
export async function sendPublication(intent: Intent, boxes: PublishBoxes, p: Publication): Promise<boolean> {
  const reply: Reply | null = p.path === 'shop/editShop'
    ? await intent.post('shop/editShop', p.params)
    : p.path === 'shop/shopTransfer'
      ? await intent.post('shop/shopTransfer', p.params)
      : await intent.post('shop/shopSearch', p.params)
  if (reply) return handlePublishReply(boxes, reply)
  if (intent.offline()) return false
  // A save sent again only writes the same record again; the key keeps it once all the same.
  if (p.path === 'shop/editShop') {
    showToast(EDIT_UNKNOWN, { icon: 'none', duration: 3000 })
    return false
  }
  const mine = await get('Shop/myShop', { page: 1 })
  if (!mine) {
    showToast(PUBLISH_UNKNOWN, { icon: 'none', duration: 3000 })
    return false
  }
  const rows = dataOf(mine)
  const newest = Array.isArray(rows) ? rows[0] : undefined
  if (newest && String(newest.type) === String(p.params.type) && String(newest.title ?? '') === String(p.params.title ?? '')) {
    boxes.successOpen = true
    return true
  }
  showToast(PUBLISH_NOT_FOUND, { icon: 'none', duration: 3000 })
  return false
}

/** A picker id that names a real choice: the fixed first entries carry id 0. */
export function chosen(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** A required field of a form: the message that names it ("请填写标题"), and whether it holds a value. */
export type RequiredField = readonly [message: string, present: boolean]

/** The message of the first required field left empty, in the form's order; null when none is. */
export function missingFieldMessage(fields: readonly RequiredField[]): string | null {
  return fields.find(([, present]) => !present)?.[0] ?? null
}

/** A typed value counts as filled when it is not empty ("0" is filled). */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/**
 * A listing record as form fields: lists travel joined by ",", objects stay
 * home. `F` names the publish call's form the record stands for; the screen has
 * checked the fields that form needs before it sends.
 */
export function recordParams<F extends object = ParamSet>(record: Record<string, unknown>): F {
  const out: ParamSet = {}
  for (const [k, v] of Object.entries(record)) {
    if (Array.isArray(v)) out[k] = v.join(',')
    else if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v as string | number | boolean | null
  }
  return out as F
}

type Value = string | number

/** The ids a publish form sends for the industry and the property type. */
export interface KindIds {
  property_type?: Value
  operation?: Value
  currently_operating?: Value
}

/** The texts a publish form shows for the same choices. */
export interface KindTexts {
  propertyType: string
  industry: string
  subIndustry: string
}

/** The industry row: "餐饮-中餐", "餐饮-不限" when only the trade is chosen, "-" before any choice. */
export function industryText(t: KindTexts): string {
  return `${t.industry}-${t.subIndustry || (t.industry ? '不限' : '')}`
}

/** The industry and property type of a record opened for editing: its ids and its texts. */
export function takeKinds(ids: KindIds, texts: KindTexts, d: ListingEdit) {
  ids.property_type = d.property_type_num
  texts.propertyType = String(d.property_type ?? '')
  ids.currently_operating = d.currently_operating_type_num
  texts.subIndustry = String(d.currently_operating ?? '')
  ids.operation = d.operation_num
  texts.industry = String(d.operation ?? '')
}

/** Takes a picker report for the industry or the property type; false for any other. */
export function pickKind(ids: KindIds, texts: KindTexts, r: PickerReport): boolean {
  if (r.mode === 'industry') {
    ids.operation = r.id
    ids.currently_operating = r.subId
    texts.industry = r.text
    texts.subIndustry = r.subText
    return true
  }
  if (r.mode !== 'propertyType') return false
  ids.property_type = r.id
  texts.propertyType = r.text
  return true
}
