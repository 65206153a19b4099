/*
 * Walks the backend in a fixed order: public reads, city lists, details, account reads and, if
 * asked, writes. Each request goes through the inner `call`, which sends it, has the validator
 * judge the reply, records a row and hands the reply back so that later steps can take ids, a city
 * or a token from it. A step lacking its input records a row with the reason instead. The order
 * therefore matters: moving a call ahead of the one that feeds it turns it into a skipped row.
 * `summarize` finally reduces the rows, one or more per path, to counts by path.
 */
import { randomBytes } from 'node:crypto'
import type { ClientCall } from './calls'
import { ContractValidator, type Finding } from './validate'

// The run of `npm run contract:check`: calls a backend the way the app's screens
// do, each read with parameters taken from the replies before it (a city from
// `Ajax/city`, a listing from `Shop`, ...), and judges every reply against the
// contract document. Writes only when asked: one listing published, read back
// and deleted again.

export interface CheckOptions {
  /** The API base (`https://host/api/`), or an origin, which means `<origin>/api/`. */
  base: string
  /**
   * Used for login only together with `code` and when no `token` is given. The number also serves
   * the two reads that take a mobile number and the published listing.
   */
  mobile?: string
  code?: string
  token?: string
  city?: string
  writes?: boolean
  /** Per call; the app gives a read 15 s. */
  timeoutMs?: number
  /** Told about every call as it ends, for progress on a slow backend. */
  onRow?: (row: CheckRow) => void
  /**
   * Taken in place of a newly built `ContractValidator` when given.
   */
  validator?: ContractValidator
}

/**
 * `not reached` covers three cases: a call not made for want of input, one without an answer, and
 * a refusal in a well-formed envelope.
 */
export type Outcome = 'conforms' | 'differs' | 'not reached'

export interface CheckRow {
  /** The contract path. */
  path: string
  /** The path with what sets this call apart from another call of it (`Shop/read type=3`). */
  label: string
  outcome: Outcome
  /**
   * Null when no HTTP answer came. A refused call is `not reached` too, but keeps its status and
   * time.
   */
  status: number | null
  ms: number | null
  differences: Finding[]
  warnings: Finding[]
  /** Why a call was not made or got no answer. */
  reason?: string
}

/**
 * Holds plain data only, so it can be printed as JSON as it stands. `base` is the completed
 * address and not the text that was given.
 */
export interface CheckResult {
  base: string
  city: string | null
  loggedIn: boolean
  writes: boolean
  rows: CheckRow[]
  /** The contract's paths this run did not call: writes, and what needs an outside account or a payment. */
  notCalled: string[]
  /** Counted by path: a path differs when one of its calls does. */
  summary: { conform: number; differ: number; notReached: number; warnings: number }
}

/**
 * An `undefined` value means the parameter is left out of the request; an empty text is sent.
 */
type Params = Record<string, string | number | undefined>
type Json = Record<string, unknown>

/**
 * `json` is null for a body that is not JSON and also for a JSON array or single value, since an
 * envelope is an object.
 */
interface Answer {
  status: number
  body: string
  json: Json | null
}

export function apiBase(base: string): string {
  const url = new URL(base)
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/api/'
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  url.search = ''
  return url.toString()
}

function encode(params: Params): string {
  // Serves both query strings and form bodies. `{ page: 1, type: '', city_name: undefined }` gives
  // `page=1&type=`.
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/**
 * Tolerates any reply: something other than an array becomes an empty list, and entries that are
 * null or plain values are dropped, so the steps below can read fields without checks.
 */
const asArray = (v: unknown): Json[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Json[]) : [])
/**
 * Gives data only for the number 1 as `code`. No answer, a text body and a refusal all come out as
 * `undefined`, which later steps treat as nothing to go on.
 */
const dataOf = (a: Answer | null): unknown => (a?.json && a.json.code === 1 ? a.json.data : undefined)

/** The keyed writes' header: a fresh key per write the check means. */
function idempotencyKey(): string {
  // 18 bytes make exactly 24 characters, without padding and usable in a header as they are.
  return randomBytes(18).toString('base64url')
}

export async function runCheck(opts: CheckOptions): Promise<CheckResult> {
  const base = apiBase(opts.base)
  const validator = opts.validator ?? new ContractValidator()
  const timeoutMs = opts.timeoutMs ?? 15_000
  const rows: CheckRow[] = []
  let token = opts.token ?? ''

  // The single way into `rows`, which keeps the live output and the final result in step.
  const record = (row: CheckRow) => {
    rows.push(row)
    opts.onRow?.(row)
  }
  const notReached = (path: string, reason: string, label = path) =>
    record({ path, label, outcome: 'not reached', status: null, ms: null, differences: [], warnings: [], reason })

  /** One call as the app makes it; null when no answer came. */
  async function call(path: string, how: ClientCall, params: Params = {}, label = path, headers: Record<string, string> = {}): Promise<Answer | null> {
    // Only `get` and `post` carry the token, an empty one while logged out. It is read at the
    // moment of the call, so the login further down changes what later calls send without being
    // passed along.
    const sent = how === 'get' || how === 'post' ? { ...params, token } : params
    const method = how === 'get' || how === 'httpReq' || how === 'getPlain' ? 'GET' : 'POST'
    const qs = encode(sent)
    const url = base + path + (method === 'GET' && qs ? `?${qs}` : '')
    const started = performance.now()
    let res: Response
    let body: string
    try {
      // `fetch` rejects only when no response arrives. An error status such as 502 continues to
      // the validator and is judged like any other reply.
      res = await fetch(url, {
        method,
        headers: method === 'POST' ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
        body: method === 'POST' ? qs : undefined,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'follow',
      })
      // Read inside the `try`, because the time limit also covers the body: a reply that stalls
      // halfway counts as no answer.
      body = await res.text()
    } catch (err) {
      // For a network failure `fetch` throws a general error and puts the real one, such as a
      // refused connection, in `cause`; that message is preferred.
      const why = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError') ? `no answer within ${timeoutMs / 1000} s` : `no answer (${err instanceof Error ? (err.cause as Error | undefined)?.message ?? err.message : String(err)})`
      notReached(path, why, label)
      return null
    }
    const ms = Math.round(performance.now() - started)
    let json: Json | null = null
    try {
      // `JSON.parse` rejects a leading byte order mark, so it is cut off here. The validator below
      // still gets the body as it came.
      const parsed: unknown = JSON.parse(body.replace(/^\uFEFF/, ''))
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Json
    } catch { /* a body of text */ }
    const verdict = validator.judge({ path, method: method === 'GET' ? 'get' : 'post', status: res.status, contentType: res.headers.get('content-type') ?? '', body })
    // No verdict means that the contract does not describe this path and method, and that counts
    // as a difference.
    const differences = verdict ? verdict.differences : [{ at: '(path)', message: 'not in the contract document' }]
    const warnings = verdict ? verdict.warnings : []
    // A refusal that fits the envelope says nothing of the path's data: its data was not reached.
    const refused = !differences.length && json && 'code' in json && json.code !== 1
    // Differences win over a refusal. With `code` 0 and a fitting envelope the row is `not
    // reached` and quotes the backend's `msg`; a reply that breaks the contract stays `differs`
    // whatever its code.
    record({
      path, label, status: res.status, ms, differences, warnings,
      outcome: differences.length ? 'differs' : refused ? 'not reached' : 'conforms',
      ...(refused ? { reason: `refused: code ${String(json!.code)} ${JSON.stringify(String(json!.msg ?? ''))}` } : {}),
    })
    // Returned even when the reply differs, so one wrong field does not cut off the calls that
    // depend on its other data.
    return { status: res.status, body, json }
  }

  // ------------------------------------------------------------ logged out
  const cityGroups = asArray(dataOf(await call('Ajax/city', 'httpReq')))
  // Flattens the groups by letter: `[{ letter: 'S', data: ['深圳'] }]` gives `['深圳']`. Entries that
  // are not text are skipped.
  const cities = cityGroups.flatMap((g) => (Array.isArray(g.data) ? g.data.filter((c): c is string => typeof c === 'string') : []))
  // A city given as an option is used without looking it up in the list. With none given and none
  // offered it is null, and the city-bound calls below are recorded as not reached.
  const city = opts.city ?? (cities.includes('深圳') ? '深圳' : cities[0] ?? null)

  const industries = asArray(dataOf(await call('Shop/getYetai', 'httpReq')))
  const propertyTypes = asArray(dataOf(await call('Shop/getShopType', 'httpReq')))
  await call('Ajax/range', 'httpReq')
  await call('About', 'httpReq')
  for (const option of ['coo_content', 'problem_content', 'state_content', 'look_content']) await call('About/aboutSelect', 'httpReq', { option }, `About/aboutSelect option=${option}`)
  for (const type of ['join', 'attract']) await call('About/join', 'get', { type }, `About/join type=${type}`)
  await call('Service', 'get')

  const cityPaths = ['Ajax/getArea', 'Index/index', 'index/jtshop', 'Shop', 'shop', 'Shop/inputSearch', 'shop/index', 'Shop/postsearch']
  // These are found in the city's lists and used after that block by the detail reads. A null
  // means nothing was found, and is also what remains when there is no city.
  let transferId: number | null = null
  let requestId: number | null = null
  let keyword: string | null = null
  let position: { longitude: number | string; latitude: number | string } | null = null
  let operationId: unknown = null
  let districts: Json[] = []
  if (!city) {
    for (const p of cityPaths) notReached(p, 'no city: Ajax/city named none (give --city)')
  } else {
    districts = asArray(dataOf(await call('Ajax/getArea', 'httpReq', { city_name: city })))
    const home = dataOf(await call('Index/index', 'httpReq', { iscase: 1, city_name: city, page: 1 })) as Json | undefined
    const jt = dataOf(await call('index/jtshop', 'get', { city_name: city })) as Json | undefined
    const roll = asArray(jt?.roll)[0]
    if (roll && roll.id !== undefined) await call('index/rolldetail', 'get', { id: String(roll.id) })
    else notReached('index/rolldetail', `index/jtshop named no announcement for ${city}`)

    // Shared by the four list calls that spread it before their own parameters.
    const filters = { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }
    const transfers = asArray((dataOf(await call('Shop', 'httpReq', { ...filters, city_name: city, type: 1, page: 1 }, 'Shop type=1')) as Json | undefined)?.data)
    const requests = asArray((dataOf(await call('Shop', 'httpReq', { ...filters, city_name: city, type: 2, page: 1 }, 'Shop type=2')) as Json | undefined)?.data)
    const cases = asArray((dataOf(await call('shop', 'httpReq', { ...filters, city_name: city, type: 1, iscase: 1, page: 1 }, 'shop iscase=1')) as Json | undefined)?.data)
    // Inside this block the name hides the run's own `rows`; `call` still records into the outer
    // one. Requests are left out here and joined in only where a position is sought.
    const rows = [...transfers, ...cases, ...asArray(home?.recommend)]
    // The first listing of the type 1 list is preferred. If that list is empty, a type 1 entry
    // among the cases or recommendations serves, with `Number` accepting a type sent as text.
    transferId = numberOf(transfers[0]?.id ?? rows.find((r) => Number(r.type) === 1)?.id)
    requestId = numberOf(requests[0]?.id ?? rows.find((r) => Number(r.type) === 2)?.id)
    // The search word is the first two characters of the first title that has at least two after
    // trimming: `旺铺转让` gives `旺铺`.
    const titled = rows.find((r) => typeof r.title === 'string' && r.title.trim().length >= 2)
    keyword = titled ? String(titled.title).trim().slice(0, 2) : null
    // Both coordinates must be present and not empty text. A coordinate of 0 passes.
    const placed = [...rows, ...requests].find((r) => r.longitude !== '' && r.longitude != null && r.latitude !== '' && r.latitude != null)
    position = placed ? { longitude: placed.longitude as number, latitude: placed.latitude as number } : null

    if (keyword) await call('Shop/inputSearch', 'httpReq', { searchName: keyword, city_name: city, page: 1, type: 1 }, `Shop/inputSearch searchName=${keyword}`)
    else notReached('Shop/inputSearch', `no listing title in ${city} to search for`)
    // Without a position these two calls leave no row. Both paths were already called for the
    // lists above, so neither drops out of the summary.
    if (position) {
      await call('Shop', 'get', { longitude: position.longitude, latitude: position.latitude }, 'Shop (map)')
      await call('shop', 'httpReq', { ...filters, city_name: city, type: 1, examine_status: 1, longitude: position.longitude, latitude: position.latitude, page: 1 }, 'shop (nearby)')
    }
    await call('shop/index', 'get', { open_reward: 1, city_name: city })
    const county = districts[0]?.id
    await call('Shop/postsearch', 'get', { city_name: city, type: 1, page: 1, limit: 10, ...(county !== undefined ? { county_id: String(county) } : {}) })
  }

  // Runs before the login and again after it, hence the suffix that tells the rows apart. The
  // first transfer detail also supplies the industry for `shop/guesslike`; later ones leave it as
  // it is.
  const readDetail = async (id: number | null, type: 3 | 4, suffix = '') => {
    const label = `Shop/read type=${type}${suffix}`
    if (id === null) return notReached('Shop/read', `no ${type === 3 ? 'transfer listing' : 'request'} in the lists of ${city ?? 'any city'}`, label)
    const detail = dataOf(await call('Shop/read', 'get', { shop_id: id, type }, label)) as Json | undefined
    if (type === 3 && detail && operationId === null) operationId = detail.operation_id
  }
  await readDetail(transferId, 3)
  await readDetail(requestId, 4)
  if (operationId !== null && operationId !== undefined) await call('shop/guesslike', 'get', { operation_id: String(operationId), type: 1, city_name: city ?? undefined })
  else notReached('shop/guesslike', 'no transfer detail with an industry')

  // ------------------------------------------------------------ logged in
  const accountPaths = ['User/getCoin', 'user/coinlist', 'user/bonuslist', 'Order', 'Shop/spread', 'User/serrecords', 'Index/serrecord', 'Shop/myCollection', 'Shop/readRecord', 'Shop/myShop', 'Shop/adminmyShop', 'shop/edit', 'Index/autotransfer', 'Index/autosearch']
  let mobile = opts.mobile ?? ''
  // A token given as an option wins, and no login is made. Otherwise the login needs both number
  // and code, and a reply without a text token records every account path as not reached.
  if (!token && opts.mobile && opts.code) {
    const login = dataOf(await call('User/mobilelogin', 'httpReq', { mobile: opts.mobile, captcha: opts.code })) as { userinfo?: { token?: unknown } } | undefined
    token = typeof login?.userinfo?.token === 'string' ? login.userinfo.token : ''
    if (!token) for (const p of accountPaths) notReached(p, 'User/mobilelogin gave no token')
  } else if (!token) {
    for (const p of accountPaths) notReached(p, 'needs a login (--mobile N --code C, or --token T)')
  }
  const loggedIn = !!token
  if (loggedIn) {
    await readDetail(transferId, 3, ' (logged in)')
    await call('User/getCoin', 'get')
    await call('user/coinlist', 'get', { page: 1 })
    await call('user/bonuslist', 'get', { page: 1, type: '' })
    for (const pay of [1, 2]) await call('Order', 'get', { pay_status: pay, start_time: '', over_time: '' }, `Order pay_status=${pay}`)
    await call('Shop/spread', 'get')
    for (const type of [1, 2, 3, 4]) await call('Shop/myCollection', 'get', { page: 1, type }, `Shop/myCollection type=${type}`)
    for (const look of ['browse_shop', 'look_phone']) await call('Shop/readRecord', 'get', { look_type: look }, `Shop/readRecord look_type=${look}`)
    await call('Index/autotransfer', 'get')
    await call('Index/autosearch', 'get')
    const own = asArray(dataOf(await call('Shop/myShop', 'get', { page: 1 })))
    const ownId = numberOf(own[0]?.id)
    if (ownId !== null) await call('shop/edit', 'get', { shop_id: ownId }, 'shop/edit (own listing)')
    else if (!opts.writes) notReached('shop/edit', 'the account has no listing of its own (--writes publishes one)')
    if (!mobile) mobile = String(own[0]?.mobile ?? '')
    // Digits only, because a listing can show its number masked, as in `138********`, and such a
    // text is no use as a parameter. An empty number fails the test too.
    if (mobile && /^\d+$/.test(mobile)) {
      // The staff's view of the listings published under a number; other accounts are refused it.
      await call('Shop/adminmyShop', 'get', { page: 1, mobile })
      await call('User/serrecords', 'get', { mobile })
    } else {
      notReached('Shop/adminmyShop', 'the account\'s number is not known (give --mobile)')
      notReached('User/serrecords', 'the account\'s number is not known (give --mobile)')
    }
    // The service view of an own listing, as the list of own listings opens it.
    if (ownId !== null) await call('Index/serrecord', 'get', { shop_id: ownId })
    else notReached('Index/serrecord', 'the account has no listing of its own')
  }

  // ------------------------------------------------------------ writes
  if (opts.writes) {
    if (!loggedIn) for (const p of ['shop/shopTransfer', 'shop/edit', 'Shop/del']) notReached(p, 'writes need a login')
    else if (!city) for (const p of ['shop/shopTransfer', 'shop/edit', 'Shop/del']) notReached(p, 'writes need a city')
    else {
      // The time to the minute, in UTC, makes a listing of this run recognizable should it stay
      // behind.
      const title = `接口检查 ${new Date().toISOString().slice(0, 16).replace('T', ' ')}`
      // Codes from the backend's own classifications, as the form's pickers give them.
      const code = (list: Json[] | undefined) => (list?.[0]?.id === undefined ? 0 : String(list[0].id))
      // The first industry and first district also supply the second-level codes from their
      // `children`. Where a list is missing or empty, the code sent is 0.
      const industry = industries[0]
      const district = districts[0]
      const published = dataOf(await call('shop/shopTransfer', 'post', {
        type: 1, city_name: city, title, area: 30, transfer_fee: 0, rent: 0, operation: code(industries), currently_operating: code(asArray(industry?.children)), property_type: code(propertyTypes),
        county_id: code(districts), jiedao_id: code(asArray(district?.children)), address: '接口检查', shop_detail: '接口检查发布，随即删除', carousel_figure: '', contacts: '接口检查',
        mobile: mobile || '13800000000', contact_charges: 0, open_charges: 0, forwarding_award: 0, open_reward: 0, iskz: 1, shopstatus: 1, region: '', location: '',
      }, 'shop/shopTransfer', { 'Idempotency-Key': idempotencyKey() })) as { id?: unknown } | null | undefined
      // Everything after this hangs on the new id. Without one there is nothing to read back or
      // delete, and both steps are recorded as such.
      const id = numberOf(published?.id)
      if (id === null) {
        notReached('shop/edit', 'shop/shopTransfer published nothing', 'shop/edit (published)')
        notReached('Shop/del', 'shop/shopTransfer published nothing')
      } else {
        // Has to come before the delete, which takes the listing away. A read that gets no answer
        // yields null instead of throwing, so the delete is still attempted.
        await call('shop/edit', 'get', { shop_id: id }, 'shop/edit (published)')
        // A second write and therefore a key of its own, not the one used for publishing.
        await call('Shop/del', 'get', { shop_id: id }, 'Shop/del', { 'Idempotency-Key': idempotencyKey() })
      }
    }
  }

  // Skipped and refused paths have rows as well, so `notCalled` lists just the contract paths for
  // which this run recorded nothing.
  const called = new Set(rows.map((r) => r.path))
  const notCalled = validator.paths().filter((p) => !called.has(p))
  return { base, city, loggedIn, writes: !!opts.writes, rows, notCalled, summary: summarize(rows) }
}

function numberOf(v: unknown): number | null {
  // Blank text is turned away first, since `Number('')` would give 0 and pass for an id. `'7'`
  // gives 7; `'abc'` and infinite values give null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** Counts by path: differs beats conforms beats not reached. */
export function summarize(rows: CheckRow[]): CheckResult['summary'] {
  // Keeps the highest-ranked outcome per path. Three `Shop/read` calls with one differing, one
  // conforming and one not reached count as a single differing path. Paths are compared by exact
  // spelling, so `Shop` and `shop` count separately.
  const byPath = new Map<string, Outcome>()
  const rank: Record<Outcome, number> = { differs: 2, conforms: 1, 'not reached': 0 }
  for (const r of rows) {
    const was = byPath.get(r.path)
    if (!was || rank[r.outcome] > rank[was]) byPath.set(r.path, r.outcome)
  }
  const outcomes = [...byPath.values()]
  // The three outcomes add up to the number of distinct paths, while `warnings` adds up findings
  // over all calls and can exceed it.
  return {
    conform: outcomes.filter((o) => o === 'conforms').length,
    differ: outcomes.filter((o) => o === 'differs').length,
    notReached: outcomes.filter((o) => o === 'not reached').length,
    warnings: rows.reduce((n, r) => n + r.warnings.length, 0),
  }
}
