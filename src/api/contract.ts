// The backend contract: every path the app calls, with the parameters it sends
// and the `data` of the reply it reads. Types, and beside them only the list of
// writes that carry an idempotency key (at the end) — shared by the request
// client (src/lib/http.ts) and the development backend (server/),
// so the two cannot drift apart silently.
//
// Keys are written exactly as the screens send them (letter case included); the
// backend matches the controller segment without regard to case, so `Shop` and
// `shop` reach the same controller. `token` is added by the request client and
// is never listed here. Values the app takes from text fields or query strings
// are typed `Num` (number or text).

/** The reply of every envelope path. `code` 1 = success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A number, or a text holding one (form fields, query parameters). */
export type Num = number | string

/** Listing kinds as the record and the publish forms carry them: 1 transfer, 2 shop-finding request. */
export type ListingKind = 1 | 2

/** Service kinds: 1 置顶, 2 精选, 3 刷新, 4 推送, 5 精确查找. */
export type ServiceKind = 1 | 2 | 3 | 4 | 5

// ---------------------------------------------------------------- listings

/**
 * Row shape: the elements of every list of listings. The screens read its
 * numbers loosely, so a number may also come as a text holding one.
 * @lenient numeric-text
 */
export interface ListingRow {
  id: number
  type: ListingKind
  title: string
  /** First-level industry text. */
  operation: string
  /** District name. */
  county: string
  /** Requests: preferred district names joined by ","; empty on transfers. */
  priority_name: string
  /** Transfers: square metres; requests: the label of the area range. */
  area: Num
  /** Yuan per month; 0 = negotiable. Requests may carry a range text such as "3000-5000". */
  rent: Num
  /** Transfers: units of 10,000 yuan; 0 = negotiable. */
  transfer_fee: Num
  /** Contact telephone; masked ("138********") on listings with paid contact. */
  mobile: string
  save_time: string
  /** Cover photo path (begins with "/"), or the empty text. */
  figures: string
  top_status: number
  mine: number
  /** 1 = already transferred. */
  examine_status: number
  open_charges: number
  contact_charges: Num
  open_reward: number
  forwarding_award: Num
  /** Decimal degrees; empty text when the lister set no position. */
  latitude: Num
  longitude: Num
}

/**
 * A row of the user's own listings (我的发布).
 * @lenient numeric-text
 */
export interface OwnListingRow extends ListingRow {
  /** Only on a listing the operator took down: the reason, which the owner is shown. */
  taken_down?: string
}

/**
 * Detail shape, from `Shop/read`: every field plus the viewer's own flags.
 * @lenient numeric-text
 */
export interface ListingDetail extends Omit<ListingRow, 'figures'> {
  /** Photo paths, at most 9; the first is the cover. */
  figures: string[]
  operation_id: number
  currently_operating: string
  property_type: string
  county_name: string
  jiedao_name: string
  city_name: string
  address: string
  /** 1 可空转, 0 不可空转; empty text when not given. */
  iskz: Num
  /** 1 经营中, 0 空置中; empty text when not given. */
  shopstatus: Num
  /** Transfers: description, may hold HTML. */
  shop_detail: string
  /** Requests: the demand text, may hold HTML. */
  paving: string
  contacts: string
  pageview: number
  release_time: string
  /** 1 = in the viewer's favourites. */
  coll_status: number
  /** 0 = the viewer has not paid to see this contact. */
  is_pay: number
}

/**
 * Edit shape, from `shop/edit`: the detail fields plus the codes behind the texts.
 * @lenient numeric-text
 */
export interface ListingEdit extends ListingDetail {
  operation_num: number
  currently_operating_type_num: number
  property_type_num: number
  county_id: number
  jiedao_id: number
  /** Requests: preferred district ids joined by ",". */
  priority: string
  /** Requests: the label of the area range whose id is in `area`. */
  area_name: string
}

/** The five filter parameters of the filter bar (0 = no filter). */
export interface FilterParams {
  county_id: Num
  jiedao_id: Num
  operation: Num
  currently_operating: Num
  area: Num
}

/**
 * Query of `Shop` / `shop`. The list tabs send the filters with `city_name`,
 * `type` and `page`; the selections add `iscase` / `usertype`; the nearby list
 * adds `examine_status` (4 transferred, 1 still in transfer) and the position;
 * the map sends only `longitude` and `latitude`.
 */
export interface ShopQuery extends Partial<FilterParams> {
  city_name?: string
  type?: Num
  page?: Num
  /** 1 = success cases (transferred listings). */
  iscase?: Num
  /** 1 pinned, 2 featured. */
  usertype?: Num
  /** 4 = transferred nearby, 1 = still in transfer nearby. */
  examine_status?: Num
  longitude?: Num
  latitude?: Num
}

/** Reply of `Shop` / `shop`: the page's rows in `data`; the map also reads the two counts. */
export interface ShopPage {
  data: ListingRow[]
  /** Listings in transfer around the map centre (position queries only). */
  inturn?: number
  /** Transferred listings around the map centre (position queries only). */
  alturn?: number
}

export interface InputSearchQuery {
  searchName: string
  city_name?: string
  page?: Num
  type?: Num
  usertype?: Num
  operation?: Num
  iscase?: Num
  examine_status?: Num
  longitude?: Num
  latitude?: Num
}

/** Fields the shop-finding form posts to `shop/shopSearch`. */
export interface RequestForm {
  type: 2
  title: string
  property_type?: Num
  operation: Num
  currently_operating?: Num
  county_id?: Num
  /** District ids joined by ",". */
  priority?: string
  /** Informational only: the backend names the districts from `priority` itself. */
  priority_name?: string
  /** Area-range id. */
  area?: Num
  /** Rent text, e.g. "3000-5000". */
  rent?: Num
  iskz?: Num
  shopstatus?: Num
  contacts?: string
  mobile?: string
  paving?: string
  suitable?: string
  contact_charges?: Num
  open_charges?: Num
  forwarding_award?: Num
  open_reward?: Num
  city_name?: string
}

/** Fields the second transfer page posts to `shop/shopTransfer`. */
export interface TransferForm {
  type: 1
  region?: string | null
  location?: Num
  city_name?: string
  title: string
  area?: Num
  transfer_fee?: Num
  rent?: Num
  operation?: Num
  currently_operating?: Num
  property_type?: Num
  county_id?: Num
  jiedao_id?: Num
  address?: string
  longitude?: Num
  latitude?: Num
  shop_detail?: string
  /** Photo paths joined by ",". */
  carousel_figure?: string
  contacts?: string
  mobile?: string
  contact_charges?: Num
  open_charges?: Num
  forwarding_award?: Num
  open_reward?: Num
  iskz?: Num
  shopstatus?: Num
}

/**
 * `shop/editShop`: the whole edited record with `shop_id` and `type`. Fields the
 * backend derives itself (texts of codes, viewer flags, counters) are ignored.
 * Lists (`figures`, `priority`) may travel joined by "," or as repeated keys.
 */
export interface EditForm {
  shop_id: Num
  type: Num
  [field: string]: string | number | boolean | null | undefined | Array<string | number>
}

// ------------------------------------------------------------ classifications

/** Items of `Shop/getYetai` (industries) and `Ajax/getArea` (districts with business circles). */
export interface Choice {
  id: number
  st_name: string
  children: ChoiceChild[]
}
export interface ChoiceChild {
  id: number
  name: string
}
export interface PropertyType {
  id: number
  st_name: string
}
export interface AreaRange {
  id: number
  name: string
}
/** A group of `Ajax/city`: the heading letter and the city names under it. */
export interface CityGroup {
  letter: string
  data: string[]
}

// ---------------------------------------------------------------- home

export interface Banner {
  image: string
}
export interface IndexData {
  banner: Banner[]
  transfer: number
  rent: number
  complete: number
  recommend: ListingRow[] | null
}
export interface Announcement {
  id: number
  title: string
}
export interface JtshopData {
  roll: Announcement[]
  /** Featured listings of the city, null when it has none. */
  jinxuan: ListingRow[] | null
  /** Pinned listings of the city, null when it has none. */
  tuijian: ListingRow[] | null
}

// ---------------------------------------------------------------- accounts

/**
 * The login record: `userinfo` of a login reply, stored whole by the app,
 * which reads its flags loosely.
 * @lenient numeric-text
 */
export interface UserInfo {
  id: number
  token: string
  nickname: string
  avatar: string
  mobile: string
  /** Non-zero for customer-service staff. */
  iskefu: number
  /** 0 = no telephone number bound yet. */
  isbind: number
}
export interface LoginData {
  userinfo: UserInfo
}

/** `Applogin/` answers no envelope: texts in `message` (success) and `err` (failure). */
export interface AppLoginReply {
  code: number
  message: string
  err: string
  data: LoginData | null
}

export interface BindInfoForm {
  mobile: string
  type: Num
  city_name?: string
  county_id?: Num
  transfer_fee?: Num
  area?: Num
  rent?: Num
  property_type?: Num
  operation?: Num
  currently_operating?: Num
  /** The SMS code of `mobile`, when the screen was reached without the login's check of it. */
  captcha?: string
  /** The referrer named by a referral link. */
  userid?: Num
}

/** `Ajax/upload` answers no envelope: the stored path sits in `code.url`. */
export interface UploadReply {
  code: { url: string } | number
  msg: string
}

// ---------------------------------------------------------------- wallet

/** Amounts are texts with two decimals, e.g. "12.50". */
export interface Wallet {
  coin: string
  bonus: string
}
export interface AccountRecord {
  createtime: string
  memo: string
  /** Signed amount, e.g. "+10.00" or "-5.00". */
  money: string
}
/** Purpose codes of the payment calls: 1 service plan, 3 balance recharge. */
export type PayPurpose = 1 | 3
/** The WeChat Pay app-payment request: the fields the WeChat SDK's payment call takes. */
export interface WechatPayOrder {
  appId: string
  partnerId: string
  prepayId: string
  package: string
  nonceStr: string
  timeStamp: string
  sign: string
}
export interface Plan {
  id: number
  name: string
  price: string
}
/** `Order/confirmOrder`: the service order, unpaid until the payment is notified. */
export interface ServiceOrder {
  id: number
  order_no: string
  adv_name: string
  usertype: number
  usertype_text: string
  price: string
  pay_status: number
  createtime: string
  shop_id: number | null
  shop_title: string
}
/** Rows of `Order`. `pay_status` 1 paid, 2 unpaid. */
export interface OrderRow {
  id: number
  /** The order's number, as receipts and the customer service name it. */
  order_no: string
  adv_name: string
  usertype_text: string
  price: string
  createtime: string
  pay_status: number
  /** The listing the order is for; null for an order for all of the user's listings. */
  shop_id: number | null
  /** That listing's title; empty when there is none. */
  shop_title: string
}

// ---------------------------------------------------------------- records, content

export interface ReferralRecord {
  sub_name: string
  sub_time: string
}
export interface ContactRecord {
  user_name: string
  mobile: string
  title: string
  time: string
  type: ListingKind
  shop_id: number
}
export interface ServiceRecord {
  id: number
  shop_id: number
  /** HTML; pictures under "/uploads". */
  service: string
  createtime: string
}
export interface Company {
  co_name: string
  co_address: string
  scall: string
  tel: string
  hotline: string
}
export type AboutOption = 'coo_content' | 'problem_content' | 'state_content' | 'look_content' | DocumentOption
/** The two documents the user agrees to, served with their versions: the privacy policy and the service agreement. */
export type DocumentOption = 'privacy_policy' | 'user_agreement'
export interface RollDetail {
  title: string
  content: string
}

// ---------------------------------------------------------------- the map

type Empty = Record<string, never>

export interface Contract {
  // lists and search
  'Shop': { params: ShopQuery; data: ShopPage }
  'shop': { params: ShopQuery; data: ShopPage }
  'Shop/inputSearch': { params: InputSearchQuery; data: ListingRow[] }
  'Index/index': { params: { iscase: Num; city_name: string; page: Num }; data: IndexData }
  'index/jtshop': { params: { city_name: string }; data: JtshopData }
  'shop/guesslike': { params: { operation_id: Num; type: ListingKind; city_name?: string }; data: ListingRow[] }
  'shop/index': { params: { open_reward: Num; city_name: string }; data: { data: ListingRow[] } }
  'Shop/postsearch': {
    params: {
      city_name: string
      /** One district id, or several joined by ",". */
      county_id?: Num
      operation?: Num
      currently_operating?: Num
      type: Num
      area?: Num
      page: Num
      rent?: Num
      transfer_fee?: Num
      property_type?: Num
      limit?: Num
    }
    data: { data: ListingRow[] }
  }
  'Index/autotransfer': { params: Empty; data: ListingRow[] }
  'Index/autosearch': { params: Empty; data: ListingRow[] }

  // detail and the viewer's actions
  'Shop/read': {
    params: { shop_id: Num; type: 3 | 4; customer_id?: Num; fenxiangren?: Num; fenxiangmoney?: Num }
    data: ListingDetail
  }
  /** type 1/2 records a visit in the history; 3/4 toggles the favourite. */
  'Shop/push': { params: { shop_id: Num; type: 1 | 2 | 3 | 4 }; data: { coll_status: number } | null }
  'Shop/delPush': { params: { shop_id: Num; type: ListingKind }; data: null }
  'Shop/record': { params: { shop_id: Num; type: ListingKind; look_type: 'browse_shop' | 'look_phone' }; data: null }
  'Shop/reduceCoin': { params: { fenxiangren: Num; fenxiangmoney: Num; customer_id: Num; shop_id: Num }; data: null }
  'Shop/getcoin': { params: { shop_id: Num; forwarding_award: Num }; data: null }
  /**
   * Pays for (or, when already paid or free, just reveals) the contact. `data.mobile` is the number
   * to dial: rows and `Shop/read` carry a masked number for paid listings until the viewer has paid.
   */
  'User/lookPhone': { params: { shop_id: Num; contact_charges: Num }; data: { mobile: string } | null }
  /** `type`: the listing kind (1 transfer, 2 request) as the report screen's query passes it on. */
  'Infofeed/add': { params: { content: string; infoid: Num; type: Num }; data: null }
  /** type 1/2 history, 3/4 favourites. */
  'Shop/myCollection': { params: { page: Num; type: 1 | 2 | 3 | 4 }; data: ListingRow[] }
  'Shop/readRecord': { params: { look_type: 'browse_shop' | 'look_phone' }; data: ContactRecord[] }

  // classifications and regions
  'Shop/getYetai': { params: Empty; data: Choice[] }
  'Shop/getShopType': { params: Empty; data: PropertyType[] }
  'Ajax/range': { params: Empty; data: AreaRange[] }
  'Ajax/getArea': { params: { city_name: string }; data: Choice[] }
  'Ajax/city': { params: Empty; data: CityGroup[] }
  /** The hot cities the operator chose, in their order (an older backend has none: the app's own list then). */
  'Ajax/hotCity': { params: Empty; data: string[] }

  // publishing
  'shop/edit': { params: { shop_id: Num }; data: ListingEdit }
  'shop/shopSearch': { params: RequestForm; data: { id: number } | null }
  'shop/shopTransfer': { params: TransferForm; data: { id: number } | null }
  'shop/editShop': { params: EditForm; data: { id: number } | null }
  /** Multipart: file part `file`, form field `token`. The body is an UploadReply, not an envelope (see UnenvelopedReplies). */
  'Ajax/upload': { params: Empty; data: null }
  /** `type` 1 or 2: one kind only; without it both kinds in one list. */
  'Shop/myShop': { params: { page: Num; type?: 1 | 2 }; data: OwnListingRow[] }
  'Shop/adminmyShop': { params: { page: Num; mobile: string; type?: 1 | 2 }; data: OwnListingRow[] }
  'Shop/del': { params: { shop_id: Num }; data: null }
  'Fuwu/operation': { params: { usertype: Num; shop_id: Num }; data: null }

  // accounts
  'Sms/send': { params: { mobile: string; event: string }; data: null }
  'User/mobilelogin': { params: { mobile: string; captcha: string }; data: LoginData }
  /** Form POST outside the request client; the body is an AppLoginReply. */
  /** `code`: the provider's authorisation code, for the backend to verify the account instead of trusting `openId`. */
  'Applogin/': { params: { nickName: string; headImgUrl: string; openId: string; unionId: string; code?: string }; data: LoginData | null }
  /** The bound account's login; another backend may answer `null`, and the app then logs in with the proven number. */
  'User/bindinfo': { params: BindInfoForm; data: Partial<LoginData> | null }
  'User/profile': { params: { nickname: string; avatar: string }; data: UserInfo }
  /** `token`: the token to revoke, so that a logged-out token stops working at once. */
  'User/logout': { params: { token?: string }; data: null }
  /** The personal centre fills `token` from the local store; the client replaces it with the login record's. */
  'User/usedestry': { params: { token?: string }; data: null }

  // wallet, payment and services
  'User/getCoin': { params: Empty; data: Wallet }
  'Shop/Transfer': { params: Empty; data: { user_coin: string } }
  'user/coinlist': { params: { page: Num }; data: AccountRecord[] }
  'user/bonuslist': { params: { page: Num; type?: Num }; data: AccountRecord[] }
  'User/cashapply': { params: { cashmoney: Num; account: string; memo: string }; data: null }
  /** The body is the sandbox Alipay order string as plain text (no envelope); a refusal is an envelope. */
  'Pay/aliPay': { params: { money: Num; type: PayPurpose; order_id?: Num }; data: null }
  'Pay/wechatAppPay': { params: { money: Num; type: PayPurpose; order_id?: Num }; data: WechatPayOrder }
  /** Confirms a recharge the backend already recorded; it never credits money itself. */
  'User/changeCoin': { params: { uid: Num; money: Num }; data: Wallet }
  /** Confirms the payment of an order the backend already recorded; it never marks an order paid. */
  'Order/changeOrderStatus': { params: { order_id: Num }; data: { pay_status: number } }
  'Service': { params: Empty; data: Plan[] }
  'Order/confirmOrder': { params: { serviceId: Num; shop_id?: Num; usertype?: Num }; data: ServiceOrder }
  'Order': { params: { pay_status: Num; start_time: string; over_time: string }; data: OrderRow[] }
  'Shop/spread': { params: Empty; data: ReferralRecord[] }
  'User/serrecords': { params: { mobile: string }; data: ServiceRecord[] | null }
  'Index/serrecord': { params: { shop_id: Num }; data: ServiceRecord | null }

  // content and feedback
  'About': { params: Empty; data: Company }
  /**
   * The page's HTML in the field named by `option`; for the two documents also
   * `version`, their version as the operator set it ("2.1"; empty while the
   * operator has published none, and the app shows its own copy).
   */
  'About/aboutSelect': { params: { option: AboutOption }; data: Partial<Record<AboutOption, string>> & { version?: string } }
  /** HTML text of the franchise (`join`) or brand-attraction (`attract`) page. */
  'About/join': { params: { type: 'join' | 'attract' }; data: string }
  'About/project': { params: { content: string; username: string; telphone: string; project: string }; data: null }
  'index/rolldetail': { params: { id: Num }; data: RollDetail }
  'Feedback/add': { params: { about: string; content: string; sub_status: 1 | 2 }; data: null }
}

/**
 * The paths whose body is no envelope, with the body they answer instead (a
 * text body is `string`). Their entries above keep the parameters.
 */
export interface UnenvelopedReplies {
  /** The outside-account login's own form: texts in `message` (success) and `err` (failure). */
  'Applogin/': AppLoginReply
  /** The stored path in `code.url`; a refusal carries a number in `code`. */
  'Ajax/upload': UploadReply
  /** The sandbox Alipay order string as plain text; a refusal is an envelope. */
  'Pay/aliPay': string
}

export type ApiPath = keyof Contract
export type ParamsOf<P extends ApiPath> = Contract[P]['params']
export type DataOf<P extends ApiPath> = Contract[P]['data']

/**
 * The writes a user means once. Each carries the request header
 * `Idempotency-Key: <key>` (the IETF httpapi "Idempotency-Key" header): a
 * random text of 16 to 64 characters from `A-Z a-z 0-9 - _`, made when the
 * user starts the action and sent again, unchanged, with every retry of that
 * action (after a time-out or a lost reply), whatever the method (several of
 * these writes are GETs).
 *
 * A backend that honours it keeps, per account (the token's user; the client
 * address for a write without login) and key, the reply it gave for 24 hours:
 * a repeat with the same parameters gets that same reply and acts no second
 * time, also while the first is still being handled; a repeat with other
 * parameters is refused with code 0 and "请求重复，请刷新后重试". A backend
 * that ignores the header stays correct for the app, which checks what
 * happened after a lost reply before it says anything.
 */
export const IDEMPOTENT_PATHS = [
  'shop/shopSearch',
  'shop/shopTransfer',
  'shop/editShop',
  'Shop/del',
  'Fuwu/operation',
  'User/cashapply',
  'Shop/Transfer',
  'Pay/aliPay',
  'Pay/wechatAppPay',
  'Order/confirmOrder',
  'User/lookPhone',
  'Infofeed/add',
  'Feedback/add',
  'About/project',
  'User/profile',
] as const satisfies readonly ApiPath[]

export type IdempotentPath = (typeof IDEMPOTENT_PATHS)[number]

/** The header's name as it travels. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** What a backend answers a key sent again with other parameters. */
export const IDEMPOTENCY_CONFLICT_MESSAGE = '请求重复，请刷新后重试'
