// The operator console's API under /admin/api/: TYPES ONLY, shared by the
// console (admin/) and the backend (server/admin/). Every reply is a JSON
// envelope `{ code, msg, data }`; code 1 is success. Reads are GET with a query
// string; every change is a POST with a JSON body and the session's CSRF token
// in the `x-csrf-token` header. Amounts are in yuan as texts ("12.50"), times
// as "YYYY-MM-DD HH:mm" in China time.

import type { Company, ListingKind } from './contract'

/** 管理员 may do everything; 客服 reads, and handles listings and what users send, never money or accounts. */
export type ConsoleRole = 'admin' | 'support'

export const ROLE_NAMES: Record<ConsoleRole, string> = { admin: '管理员', support: '客服' }

export interface ConsoleSession {
  name: string
  role: ConsoleRole
  /** Sent back in `x-csrf-token` with every change. */
  csrf: string
}

export interface Paged<T> {
  rows: T[]
  total: number
}

/** The state of what users send: 0 待处理, 1 已处理, 2 已驳回. */
export type CaseState = 0 | 1 | 2
export const CASE_STATES: Record<CaseState, string> = { 0: '待处理', 1: '已处理', 2: '已驳回' }

/** The four queues of what users send. */
export type QueueKind = 'reports' | 'complaints' | 'opinions' | 'applications'
export const QUEUE_NAMES: Record<QueueKind, string> = { reports: '举报', complaints: '投诉', opinions: '意见', applications: '合作申请' }

export interface DashboardCity {
  city: string
  listings: number
  users: number
  payments: number
  /** Yuan paid. */
  paid: string
}

export interface DashboardSpan {
  listings: number
  users: number
  payments: number
  paid: string
  cities: DashboardCity[]
}

export interface Dashboard {
  today: DashboardSpan
  week: DashboardSpan
  pendingWithdrawals: number
  openReports: number
  /** Open reports per city of their listing. */
  openReportsByCity: { city: string; n: number }[]
}

/** The listing states the console filters by: in transfer, transferred, taken down. */
export type ListingState = 'active' | 'transferred' | 'down'
export const LISTING_STATES: Record<ListingState, string> = { active: '展示中', transferred: '已转让', down: '已下架' }

export interface ConsoleListing {
  id: number
  type: ListingKind
  title: string
  city: string
  mobile: string
  state: ListingState
  /** The reason it was taken down; '' otherwise. */
  takedown: string
  owner: { id: number; nickname: string; mobile: string } | null
  /** The number the operator published it for, when it has no account. */
  platformMobile: string
  openReports: number
  saved: string
}

export interface ConsoleListingDetail extends ConsoleListing {
  address: string
  /** HTML as stored (shown sanitised). */
  description: string
  photos: string[]
  rent: string
  area: string
  transferFee: string
  released: string
  pageview: number
  plans: { service: string; starts: string; expires: string }[]
  reports: ConsoleCase[]
}

export interface ConsoleCase {
  id: number
  state: CaseState
  note: string
  content: string
  created: string
  user: { id: number; nickname: string; mobile: string } | null
  /** Reports: the listing named. */
  listingId?: number
  listingTitle?: string
  /** Complaints and opinions: the chosen subject. */
  about?: string
  /** Applications: kind, name and telephone given. */
  project?: string
  username?: string
  telphone?: string
}

export type WithdrawalState = 'pending' | 'paid' | 'refused'
export const WITHDRAWAL_STATES: Record<WithdrawalState, string> = { pending: '待处理', paid: '已打款', refused: '已驳回' }

export interface ConsoleWithdrawal {
  id: number
  user: { id: number; nickname: string; mobile: string }
  amount: string
  account: string
  memo: string
  state: WithdrawalState
  reference: string
  reason: string
  created: string
  settled: string
}

/** The money views: recharges, plan orders, payments with their provider numbers, refunds, credits. */
export type MoneyView = 'recharges' | 'orders' | 'payments' | 'refunds' | 'credits'
export const MONEY_VIEWS: Record<MoneyView, string> = { recharges: '充值', orders: '套餐订单', payments: '支付记录', refunds: '退款', credits: '入账记录' }

export interface MoneyRow {
  id: number
  user: { id: number; nickname: string; mobile: string } | null
  amount: string
  /** The provider's or the order's number. */
  number: string
  provider: string
  state: string
  what: string
  created: string
}

export interface LedgerRow {
  account: 'coin' | 'bonus'
  amount: string
  memo: string
  created: string
}

export interface ConsoleUser {
  id: number
  nickname: string
  mobile: string
  city: string
  staff: boolean
  disabled: boolean
  balance: string
  reward: string
  created: string
}

export interface ConsoleUserDetail extends ConsoleUser {
  listings: ConsoleListing[]
  referrals: { id: number; nickname: string; created: string }[]
  referrer: { id: number; nickname: string } | null
}

/** A content page (information pages, agreements): its key, its HTML and any other stored fields, which an edit keeps. */
export interface ContentPage {
  key: string
  html: string
  extra: Record<string, string | number | null>
}

export interface Banner {
  id: number
  city: string
  image: string
  sort: number
}

export interface Announcement {
  id: number
  city: string
  title: string
  content: string
  sort: number
}

export interface Plan {
  id: number
  name: string
  price: string
  days: number
}

export interface AuditRow {
  id: number
  who: string
  action: string
  target: string
  before: string | null
  after: string | null
  at: string
}

/** Query parameters and reply data of every read. */
export interface ConsoleReads {
  session: { params: Record<string, never>; data: ConsoleSession }
  dashboard: { params: Record<string, never>; data: Dashboard }
  listings: { params: { q?: string; id?: number; mobile?: string; city?: string; kind?: ListingKind; state?: ListingState; page?: number }; data: Paged<ConsoleListing> }
  listing: { params: { id: number }; data: ConsoleListingDetail }
  queue: { params: { kind: QueueKind; state?: CaseState; page?: number }; data: Paged<ConsoleCase> }
  withdrawals: { params: { state?: WithdrawalState; page?: number }; data: Paged<ConsoleWithdrawal> }
  money: { params: { view: MoneyView; q?: string; page?: number }; data: Paged<MoneyRow> }
  ledger: { params: { user: number; page?: number }; data: Paged<LedgerRow> }
  users: { params: { q?: string; page?: number }; data: Paged<ConsoleUser> }
  user: { params: { id: number }; data: ConsoleUserDetail }
  pages: { params: Record<string, never>; data: ContentPage[] }
  company: { params: Record<string, never>; data: Company }
  cities: { params: Record<string, never>; data: string[] }
  banners: { params: { city: string }; data: Banner[] }
  announcements: { params: { city: string }; data: Announcement[] }
  hotCities: { params: Record<string, never>; data: string[] }
  plans: { params: Record<string, never>; data: Plan[] }
  fee: { params: Record<string, never>; data: { fee: string } }
  audit: { params: { q?: string; page?: number }; data: Paged<AuditRow> }
}

/** Bodies and reply data of every change. */
export interface ConsoleWrites {
  signIn: { body: { name: string; password: string }; data: ConsoleSession }
  signOut: { body: Record<string, never>; data: null }
  takeDown: { body: { id: number; reason: string }; data: null }
  restore: { body: { id: number }; data: null }
  markTransferred: { body: { id: number }; data: null }
  deleteListing: { body: { id: number }; data: null }
  handleCase: { body: { kind: QueueKind; id: number; state: 1 | 2; note: string }; data: null }
  payWithdrawal: { body: { id: number; reference: string }; data: null }
  refuseWithdrawal: { body: { id: number; reason: string }; data: null }
  setStaff: { body: { id: number; staff: boolean }; data: null }
  setDisabled: { body: { id: number; disabled: boolean }; data: null }
  /** `version` only for the two documents (`privacy_policy`, `user_agreement`): raising it asks every user to agree again. */
  savePage: { body: { key: string; html: string; version?: string }; data: null }
  saveCompany: { body: Company; data: null }
  saveBanner: { body: { id?: number; city: string; image: string; sort: number }; data: { id: number } }
  deleteBanner: { body: { id: number }; data: null }
  saveAnnouncement: { body: { id?: number; city: string; title: string; content: string; sort: number }; data: { id: number } }
  deleteAnnouncement: { body: { id: number }; data: null }
  saveHotCities: { body: { cities: string[] }; data: null }
  savePlan: { body: { id: number; name: string; price: string; days: number }; data: null }
  saveFee: { body: { fee: string }; data: null }
}

export type ReadPath = keyof ConsoleReads
export type WritePath = keyof ConsoleWrites

export interface ConsoleEnvelope<T> {
  code: number
  msg: string
  data: T
}

/** The CSRF header every change carries. */
export const CSRF_HEADER = 'x-csrf-token'
