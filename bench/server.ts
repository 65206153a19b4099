// Backend list benchmark: 10,000 more listings in a temporary database, then
// 2,000 filtered `Shop` list pages and 2,000 `Shop/inputSearch` calls over real
// HTTP on loopback, one at a time. Prints the median and p99 of each; the goal
// is a p99 under 5 ms for both.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { insertListing } from '../server/db/listings'
import { makeListing } from '../server/seed/listings'
import { Random } from '../server/seed/random'
import { SEED_NOW } from '../server/seed'

const EXTRA = 10_000
const REQUESTS = 2_000
const WARMUP = 200

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

async function measure(base: string, make: (rng: Random) => string, rng: Random): Promise<{ median: number; p99: number; rows: number }> {
  for (let i = 0; i < WARMUP; i++) await (await fetch(base + make(rng))).text()
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < REQUESTS; i++) {
    const url = base + make(rng)
    const t0 = performance.now()
    const res = await fetch(url)
    const body = (await res.json()) as { code: number; data: unknown }
    times.push(performance.now() - t0)
    if (body.code !== 1) throw new Error(`${url}: ${JSON.stringify(body)}`)
    const data = body.data as { data?: unknown[] } | unknown[]
    rows += (Array.isArray(data) ? data : data.data ?? []).length
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), rows: rows / REQUESTS }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tarnbel-bench-'))
  try {
    const { app, ctx, db } = await buildApp({ dbPath: join(dir, 'bench.sqlite'), uploadsDir: join(dir, 'uploads'), log: () => {} })
    const rng = new Random(7)
    const cities = [...ctx.tax.districtsByCity.keys()]
    const photos = Array.from({ length: 24 }, (_, i) => `/uploads/seed/shop-${String(i + 1).padStart(2, '0')}.jpg`)
    const t0 = performance.now()
    db.transaction(() => {
      for (let i = 0; i < EXTRA; i++) {
        // The big cities hold most listings, as in the demo data.
        const city = rng.chance(0.5) ? rng.pick(cities.slice(0, 4)) : rng.pick(cities)
        insertListing(db, ctx.tax, makeListing(rng, ctx.tax, { city, type: rng.chance(0.65) ? 1 : 2, owner: rng.int(3, 30), photos, now: SEED_NOW }))
      }
    })()
    db.pragma('optimize')
    const total = (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n
    console.log(`listings: ${total} (${EXTRA} loaded in ${Math.round(performance.now() - t0)} ms)`)

    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    const base = `http://127.0.0.1:${port}/api/`

    const list = (r: Random) => {
      const city = r.chance(0.6) ? r.pick(['深圳', '广州', '北京', '上海']) : r.pick(cities)
      const districts = ctx.tax.districtsByCity.get(city) ?? []
      const d = districts.length && r.chance(0.4) ? r.pick(districts) : undefined
      const circle = d && d.circles.length && r.chance(0.4) ? r.pick(d.circles).id : 0
      const q = new URLSearchParams({
        county_id: String(d?.id ?? 0),
        jiedao_id: String(circle),
        operation: String(r.chance(0.4) ? r.pick([1, 2, 3, 4, 5, 28, 29]) : 0),
        currently_operating: '0',
        area: String(r.chance(0.3) ? r.int(1, 6) : 0),
        city_name: city,
        type: String(r.int(1, 2)),
        page: String(r.chance(0.7) ? 1 : r.int(2, 5)),
      })
      return `Shop?${q}`
    }
    const search = (r: Random) => {
      const q = new URLSearchParams({
        searchName: r.pick(['餐饮', '转让', '奶茶', '火锅', '临街', '便利店', '福田', '科技园', '138', '求租', '仓库', '美发店']),
        type: String(r.int(1, 2)),
        city_name: r.chance(0.6) ? r.pick(['深圳', '广州', '北京', '上海']) : r.pick(cities),
        page: String(r.chance(0.8) ? 1 : 2),
      })
      return `Shop/inputSearch?${q}`
    }

    for (const [name, make] of [['Shop (filtered list page)', list], ['Shop/inputSearch', search]] as const) {
      const m = await measure(base, make, new Random(name.length))
      const verdict = m.p99 < 5 ? 'goal met' : 'GOAL MISSED'
      console.log(`${name.padEnd(28)} median ${m.median.toFixed(2)} ms   p99 ${m.p99.toFixed(2)} ms   (${REQUESTS} requests, ${m.rows.toFixed(1)} rows each; p99 < 5 ms: ${verdict})`)
    }
    await app.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
