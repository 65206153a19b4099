// Backend benchmark: a temporary database filled to BENCH_LISTINGS listings
// (default 10,000; the demo data's mix of cities, kinds and trades), then every
// list, count and search call over real HTTP on loopback, one request at a time.
// Prints `listings: N` and one line per call, `<path> median X ms p99 Y ms`.
// Goals at 100,000 listings: `Index/index` at most 3x its median at 10,000 and
// p99 at most 10 ms; `Shop` and `Shop/inputSearch` p99 at most 5 ms.
//
//   BENCH_LISTINGS=100000 npm run bench:server
//   BENCH_REQUESTS=500 (requests per call, default 2000) for a quicker look
//   BENCH_SLOWEST=1 also prints the slowest request of each call
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { insertListing } from '../server/db/listings'
import { SEED_NOW } from '../server/seed'
import { makeListing } from '../server/seed/listings'
import { Random } from '../server/seed/random'

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2_000)
/**
 * A tenth of the measured requests, but at least 50: the default 2,000 gives 200, while 500 and
 * 100 both give 50.
 */
const WARMUP = Math.max(50, Math.round(REQUESTS / 10))
const BIG_CITIES = ['深圳', '广州', '北京', '上海']
const CUSTOMER = '13800138000'

/**
 * Nearest-rank quantile without interpolation; `sorted` must be ascending. With 2,000 times, q =
 * 0.99 gives ceil(1980) - 1 = index 1979, so 20 samples lie above it, and q = 0.5 takes the lower
 * of the two middle values.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

/**
 * Times are in milliseconds, `rows` is the mean per request rather than a total, and `slowest` is
 * already formatted for printing.
 */
interface Measured { median: number; p99: number; rows: number; slowest: string }

/** Rows of any list reply: a bare array, `{ data: [...] }`, or the home screen's recommendations. */
function rowCount(data: unknown): number {
  if (Array.isArray(data)) return data.length
  const d = data as { data?: unknown[]; recommend?: unknown[]; jinxuan?: unknown[] | null }
  // A null or absent list falls through to the empty array and counts as 0 rows.
  return (d.data ?? d.recommend ?? d.jinxuan ?? []).length
}

/**
 * Requests run strictly one after another, so a time never includes waiting behind another
 * benchmark request. Warm-up and measurement draw from the same seeded generator: the measured
 * URLs continue the sequence, and changing the warm-up count changes which URLs are measured.
 */
async function measure(base: string, make: (rng: Random) => string, seed: number): Promise<Measured> {
  const rng = new Random(seed)
  // Reading the body to its end finishes each warm-up request before the next begins; the reply
  // itself is not checked.
  for (let i = 0; i < WARMUP; i++) await (await fetch(base + make(rng))).text()
  const times: number[] = []
  let rows = 0
  let slowest = { ms: 0, url: '' }
  for (let i = 0; i < REQUESTS; i++) {
    const url = base + make(rng)
    // The URL is built before the clock starts, so the time covers the request, receiving the body
    // and parsing its JSON, but not the random draws.
    const t0 = performance.now()
    const res = await fetch(url)
    const body = (await res.json()) as { code: number; data: unknown }
    const ms = performance.now() - t0
    times.push(ms)
    if (ms > slowest.ms) slowest = { ms, url }
    // One refused call stops the whole benchmark, since quick error replies would otherwise pass
    // as good times.
    if (body.code !== 1) throw new Error(`${url}: ${JSON.stringify(body)}`)
    rows += rowCount(body.data)
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), rows: rows / REQUESTS, slowest: `${slowest.ms.toFixed(1)} ms ${decodeURIComponent(slowest.url.slice(base.length))}` }
}

/**
 * The order matters: fill the database, let SQLite optimize, listen, log in, and only then
 * measure, so that no loading work falls into the timed requests.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tarnbel-bench-'))
  try {
    const { app, ctx, db } = await buildApp({ dbPath: join(dir, 'bench.sqlite'), uploadsDir: join(dir, 'uploads'), log: () => {} })
    const rng = new Random(7)
    const cities = [...ctx.tax.districtsByCity.keys()]
    const centres = db.prepare('SELECT name, lat, lng FROM cities').all() as { name: string; lat: number; lng: number }[]
    const photos = Array.from({ length: 24 }, (_, i) => `/uploads/seed/shop-${String(i + 1).padStart(2, '0')}.jpg`)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n
    // Only the shortfall is added: if 500 rows were already there, a target of 10,000 would add
    // 9,500. Nothing is deleted when the database already holds more than the target.
    const extra = Math.max(0, LISTINGS - count())
    const t0 = performance.now()
    // One transaction around all inserts, because SQLite would otherwise commit each row
    // separately, which makes a large load far slower.
    db.transaction(() => {
      for (let i = 0; i < extra; i++) {
        // The big cities hold most listings, as in the demo data.
        const city = rng.chance(0.5) ? rng.pick(BIG_CITIES) : rng.pick(cities)
        // All draws come from one generator with a fixed seed, so adding, removing or reordering a
        // draw changes every listing after it.
        insertListing(db, ctx.tax, makeListing(rng, ctx.tax, { city, type: rng.chance(0.65) ? 1 : 2, owner: rng.int(3, 30), photos, now: SEED_NOW }))
      }
    })()
    // Lets SQLite refresh its planner statistics after the bulk load where it sees a need. The
    // load time printed below includes this step.
    db.pragma('optimize')
    console.log(`listings: ${count()} (${extra} loaded in ${Math.round(performance.now() - t0)} ms; ${REQUESTS} requests per call, one at a time)`)

    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    // Port 0 above lets the system choose a free port, so the real one is known only after
    // listening.
    const port = typeof addr === 'object' && addr ? addr.port : 0
    const base = `http://127.0.0.1:${port}/api/`

    // The matching lists need a logged-in user with stored criteria.
    await fetch(`${base}Sms/send?mobile=${CUSTOMER}&event=mobilelogin`)
    // The server runs in this process, so the code can be read from its context once the send
    // request has finished.
    const captcha = ctx.lastSms.get(CUSTOMER)?.code ?? ''
    const login = (await (await fetch(`${base}User/mobilelogin?mobile=${CUSTOMER}&captcha=${captcha}`)).json()) as { data?: { userinfo?: { token?: string } } }
    const token = login.data?.userinfo?.token
    if (!token) throw new Error('the demo customer could not log in')

    const someCity = (r: Random) => (r.chance(0.6) ? r.pick(BIG_CITIES) : r.pick(cities))
    // Gives undefined for a city without districts; the `Shop` call then sends county_id 0.
    const districtOf = (r: Random, city: string) => {
      const districts = ctx.tax.districtsByCity.get(city) ?? []
      return districts.length ? r.pick(districts) : undefined
    }
    const query = (path: string, params: Record<string, string | number>) =>
      `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`
    // Moves up to 0.05 degrees either way from a big city's centre: latitude 22.5 becomes
    // something from 22.45 to 22.55.
    const near = (r: Random) => {
      const c = r.pick(centres.filter((x) => BIG_CITIES.includes(x.name)))
      return { latitude: (c.lat + (r.next() - 0.5) * 0.1).toFixed(6), longitude: (c.lng + (r.next() - 0.5) * 0.1).toFixed(6), city: c.name }
    }

    // The first item is the printed label and the key the goals look up, not the path: `Shop page
    // 50` still requests `Shop`.
    const calls: [string, (r: Random) => string][] = [
      ['Index/index', (r) => query('Index/index', { iscase: 0, city_name: someCity(r), page: r.chance(0.8) ? 1 : r.int(2, 3) })],
      ['Shop', (r) => {
        const city = someCity(r)
        const d = r.chance(0.4) ? districtOf(r, city) : undefined
        // A circle is drawn only within a chosen district, so at most 0.4 x 0.4 = 16% of these
        // requests carry one.
        const circle = d && d.circles.length && r.chance(0.4) ? r.pick(d.circles).id : 0
        return query('Shop', {
          county_id: d?.id ?? 0,
          jiedao_id: circle,
          operation: r.chance(0.4) ? r.pick([1, 2, 3, 4, 5, 28, 29]) : 0,
          currently_operating: 0,
          area: r.chance(0.3) ? r.int(1, 6) : 0,
          city_name: city,
          type: r.int(1, 2),
          page: r.chance(0.7) ? 1 : r.int(2, 5),
        })
      }],
      ['Shop page 50', (r) => query('Shop', { county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0, city_name: r.pick(BIG_CITIES), type: r.int(1, 2), page: 50 })],
      ['Shop iscase/usertype', (r) => query('Shop', r.chance(0.5) ? { city_name: someCity(r), iscase: 1, page: r.int(1, 3) } : { city_name: someCity(r), usertype: r.int(1, 2), type: r.int(1, 2), page: r.int(1, 3) })],
      ['Shop nearby', (r) => {
        const p = near(r)
        return query('Shop', { city_name: p.city, latitude: p.latitude, longitude: p.longitude, examine_status: r.pick([1, 4]), page: r.int(1, 3) })
      }],
      ['Shop map', (r) => {
        const p = near(r)
        return query('Shop', { latitude: p.latitude, longitude: p.longitude })
      }],
      ['Shop/inputSearch', (r) => query('Shop/inputSearch', {
        // One- and two-character words (the usual Chinese search), longer ones, and telephone digits.
        searchName: r.pick(['餐饮', '转让', '奶茶', '火锅', '临街', '便利店', '福田', '科技园', '138', '求租', '仓库', '美发店', '店', '旺铺转让', '南山 餐饮', '1398']),
        type: r.int(1, 2),
        city_name: someCity(r),
        page: r.chance(0.8) ? 1 : 2,
      })],
      ['Shop/postsearch', (r) => {
        const city = someCity(r)
        const kind = r.int(1, 2)
        const ds = ctx.tax.districtsByCity.get(city) ?? []
        const picked = r.shuffle(ds).slice(0, r.int(0, 3)).map((d) => d.id)
        const params: Record<string, string | number> = { city_name: city, type: kind, page: r.chance(0.8) ? 1 : r.int(2, 4), operation: r.chance(0.5) ? r.pick([1, 2, 3, 4, 5, 28, 29]) : 0 }
        // Several districts travel as one comma-separated value, such as `3,7`; with none picked
        // the parameter is left out.
        if (picked.length) params.county_id = picked.join(',')
        if (kind === 1 && r.chance(0.5)) Object.assign(params, { area: r.int(30, 300), transfer_fee: r.int(5, 40), rent: r.int(5000, 40000) })
        // Here rent is a range such as `3000-12000`, while kind 1 sends a single number. The lower
        // end stays at or below 8000 and the upper starts at 9000, so the range is never reversed.
        if (kind === 2 && r.chance(0.5)) Object.assign(params, { area: r.int(1, 6), rent: `${r.int(2, 8) * 1000}-${r.int(9, 20) * 1000}` })
        return query('Shop/postsearch', params)
      }],
      ['shop/guesslike', (r) => query('shop/guesslike', { operation_id: r.chance(0.8) ? r.pick([1, 2, 3, 4, 5, 28, 29]) : 0, type: r.int(1, 2), city_name: someCity(r) })],
      ['index/jtshop', (r) => query('index/jtshop', { city_name: someCity(r) })],
      ['shop/index', (r) => query('shop/index', { open_reward: 1, city_name: someCity(r) })],
      ['Index/autotransfer', () => query('Index/autotransfer', { token })],
      ['Index/autosearch', () => query('Index/autosearch', { token })],
    ]

    const results = new Map<string, Measured>()
    for (const [name, make] of calls) {
      // The label's length serves as a seed that stays the same between runs, so runs with
      // different listing counts can be compared on the same sequence of draws.
      const m = await measure(base, make, name.length)
      results.set(name, m)
      console.log(`${name} median ${m.median.toFixed(2)} ms p99 ${m.p99.toFixed(2)} ms   (${m.rows.toFixed(1)} rows each)`)
      if (process.env.BENCH_SLOWEST) console.log(`  slowest: ${m.slowest}`)
    }
    // The name must be a label measured above. A missed goal is only printed and does not change
    // the exit code.
    const goal = (name: string, p99: number) => {
      const m = results.get(name)!
      console.log(`goal ${name} p99 <= ${p99} ms: ${m.p99 <= p99 ? 'met' : 'MISSED'}`)
    }
    goal('Index/index', 10)
    goal('Shop', 5)
    goal('Shop/inputSearch', 5)
    console.log('goal Index/index median at 100,000 listings <= 3x its median at 10,000: compare two runs')
    await app.close()
  } finally {
    // Also runs when a step above throws, so the temporary database and uploads do not pile up.
    rmSync(dir, { recursive: true, force: true })
  }
}

// Errors are not caught here, so a failed run ends with a non-zero exit code.
await main()
