/*
 * Serves the company and text pages, the forms that visitors send in, and an account's referrals
 * and service records. Handlers read their fields through call.p, refuse bad input with a Refusal
 * whose message the user sees, and leave storage to the db modules. Pages and forms work without a
 * login, and a form then stores null as the user. Referrals and service records call need() first
 * and answer just what belongs to that account.
 */
import type { AboutOption, Company, DocumentOption } from '../../src/api/contract'
import { referralsOf } from '../db/accounts'
import { announcement, companyRecord, pageHtml, versionedPage } from '../db/content'
import { addApplication, addFeedback } from '../db/feedback'
import { listingHolders } from '../db/listings'
import { latestServiceRecord, serviceRecordsOf, type ServiceRecordDb } from '../db/services'
import { ok, Refusal } from '../lib/envelope'
import { minuteText } from '../lib/time'
import type { Call } from '../context'
import type { Router } from '../router'

const DOCUMENTS: readonly DocumentOption[] = ['privacy_policy', 'user_agreement']
const OPTIONS: readonly AboutOption[] = ['coo_content', 'problem_content', 'state_content', 'look_content', ...DOCUMENTS]
const PROJECTS = ['商铺转让', '选址找店', '中介合作', '广告合作', '其他合作'] as const

function about(call: Call) {
  // Without a stored record the answer still has its five fields, as empty strings.
  const company: Company = companyRecord(call.ctx) ?? { co_name: '', co_address: '', scall: '', tel: '', hotline: '' }
  return ok(company)
}

/** A page's HTML; the two documents come with their version, which the app compares with the one the user agreed to. */
function aboutSelect(call: Call) {
  const option = call.p.oneOf('option', OPTIONS, true)!
  // The cast widens the array's element type, since includes would otherwise not accept an option
  // outside the two documents.
  if ((DOCUMENTS as readonly string[]).includes(option)) {
    const page = versionedPage(call.ctx, option)
    // The HTML sits under the option's own name: `privacy_policy` gives `{ privacy_policy: html,
    // version }`.
    return ok({ [option]: page.html, version: page.version })
  }
  return ok({ [option]: pageHtml(call.ctx, option) } as Partial<Record<AboutOption, string>>)
}

function join(call: Call) {
  // A request without a type gets the `attract` page.
  const type = call.p.oneOf('type', ['join', 'attract'] as const) ?? 'attract'
  return ok(pageHtml(call.ctx, type))
}

function rollDetail(call: Call) {
  const id = call.p.int('id', { min: 1, required: true })!
  const row = announcement(call.ctx, id)
  if (!row) throw new Refusal(0, '公告不存在')
  return ok(row)
}

/**
 * Fields are checked one after another and the first failure ends the call, so the user sees one
 * message at a time and nothing is stored until the last check has passed.
 */
function project(call: Call) {
  const { p, ctx } = call
  const kind = p.oneOf('project', PROJECTS)
  if (!kind) throw new Refusal(0, '请选择申请类型')
  const content = p.text('content', { max: 500, label: '合作意见', multiline: true })
  if (!content) throw new Refusal(0, '请输入合作意见')
  const username = p.text('username', { max: 20, label: '姓名' })
  if (!username) throw new Refusal(0, '请输入您的姓名')
  const tel = p.text('telphone', { max: 20, label: '电话' })
  // Takes 5 to 20 digits, spaces, plus signs or hyphens, so `010-1234 5678` passes. An empty
  // number fails on the minimum length, which is why it has no check of its own.
  if (!/^[\d\s+-]{5,20}$/.test(tel)) throw new Refusal(0, '请输入正确的电话')
  addApplication(ctx, call.user()?.id ?? null, kind, content, username, tel)
  return ok(null, '提交成功')
}

function feedback(call: Call) {
  const { p, ctx } = call
  const about = p.text('about', { max: 20, label: '主题' })
  if (!about) throw new Refusal(0, '请选择主题')
  const subStatus = p.oneOf('sub_status', [1, 2] as const, true)!
  const content = p.text('content', { max: 500, label: '内容', multiline: true })
  // The value 2 marks a complaint and 1 an opinion; here it just picks the wording, and below it
  // is stored with the text.
  if (!content) throw new Refusal(0, subStatus === 2 ? '请填写投诉内容' : '请填写意见内容')
  addFeedback(ctx, call.user()?.id ?? null, about, content, subStatus)
  return ok(null, '提交成功')
}

function spread(call: Call) {
  const u = call.need()
  // Renames the columns for the app and passes on no more than the nickname and the time of a
  // referral.
  return ok(referralsOf(call.ctx, u.id).map((r) => ({ sub_name: r.nickname, sub_time: minuteText(r.created_at) })))
}

const recordOut = (r: ServiceRecordDb) => ({ id: r.id, shop_id: r.shop_id, service: r.service, createtime: minuteText(r.created_at) })

/** Service records belong to a telephone number; an account sees its own number's only. */
function serviceRecords(call: Call) {
  const u = call.need()
  const mobile = call.p.text('mobile', { max: 20 })
  // The `mobile` field can be left out, and the lookup below uses the account's number either way.
  // An account without a number is refused, as there is nothing to match records by.
  if (!u.mobile || (mobile && mobile !== u.mobile)) throw new Refusal(0, '只能查看本人手机号的服务记录')
  return ok(serviceRecordsOf(call.ctx, u.mobile).map(recordOut))
}

function serviceRecord(call: Call) {
  const u = call.need()
  const id = call.p.int('shop_id', { min: 1, required: true })!
  const listing = listingHolders(call.ctx, id)
  // Access goes to the account holding the listing or to the one whose number is its
  // platform_mobile. The test on u.mobile keeps an account without a number from matching a
  // listing that has none either. A missing listing and a foreign one get the same message, so the
  // answer does not reveal which ids exist.
  if (!listing || !(listing.user_id === u.id || (u.mobile && listing.platform_mobile === u.mobile))) throw new Refusal(0, '信息不存在')
  const row = latestServiceRecord(call.ctx, id)
  // A listing without a record is a success with null data, not a refusal.
  return ok(row ? recordOut(row) : null)
}

export function registerContent(r: Router): void {
  r.add('About', about)
  r.add('About/aboutSelect', aboutSelect)
  r.add('About/join', join)
  r.add('About/project', project)
  r.add('index/rolldetail', rollDetail)
  r.add('Feedback/add', feedback)
  r.add('Shop/spread', spread)
  r.add('User/serrecords', serviceRecords)
  r.add('Index/serrecord', serviceRecord)
}
