// Who operates the app, as the two documents name it: the company record the
// backend keeps (`About`: name, address, telephones) and the settings (the
// filing number, the e-mail address for personal information). What is not
// set shows as a placeholder the operator can see, never as an empty line.
// The record is asked for without the token: the documents are read before
// the user has agreed to anything.
import { ref } from 'vue'
import { dataOf, getPlain } from '@/lib/http'
import { settings } from '@/settings'

export interface OperatorFacts {
  name: string
  address: string
  phone: string
  email: string
  filing: string
}

export const OPERATOR_PLACEHOLDERS: Readonly<OperatorFacts> = {
  name: '（公司名称待运营方填写）',
  address: '（公司地址待运营方填写）',
  phone: '（联系电话待运营方填写）',
  email: '（个人信息保护联系邮箱待运营方填写）',
  filing: '（ICP备案号待运营方填写）',
}

/** The text of a field the backend sends as HTML (name and address). */
function plainText(v: unknown): string {
  if (v === null || v === undefined) return ''
  const html = String(v)
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, '').trim()
  // A parsed document that is never attached runs no script and loads no picture.
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** A placeholder the backend's own seed writes ("（…待运营方填写）") counts as not set. */
const isSet = (text: string) => text !== '' && !/待运营方填写/.test(text)

function facts(record: Record<string, unknown> | null): OperatorFacts {
  const name = plainText(record?.co_name)
  const address = plainText(record?.co_address)
  const phone = [record?.tel, record?.hotline, record?.scall].map(plainText).find(isSet) ?? ''
  return {
    name: isSet(name) ? name : OPERATOR_PLACEHOLDERS.name,
    address: isSet(address) ? address : OPERATOR_PLACEHOLDERS.address,
    phone: phone || OPERATOR_PLACEHOLDERS.phone,
    email: settings.privacyContactEmail || OPERATOR_PLACEHOLDERS.email,
    filing: settings.icpFiling || OPERATOR_PLACEHOLDERS.filing,
  }
}

/** The operator's facts: the placeholders at once, the record's values once it has come. */
export function useOperatorFacts() {
  const operator = ref<OperatorFacts>(facts(null))
  void getPlain('About', {}).then((reply) => {
    const record = dataOf(reply)
    if (record && typeof record === 'object') operator.value = facts(record as unknown as Record<string, unknown>)
  })
  return operator
}
