/*
 * Starts the app with different options, each test on an app of its own, and judges the seeding by
 * row counts and by what the public routes answer. Two lists of tables carry the comparison: one
 * must be filled in every mode, the other is filled or empty according to the demo setting. That
 * setting comes from the seedDemo option, from the SEED_DEMO variable or from devRoutes. One test
 * starts a second app on the first one's files, to see what a restart leaves alone.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { appPerTest, type TestApp } from './helpers'

// A new production database used to open with the demo marketplace: accounts
// with known balances and numbers, some 330 listings, the WeChat sandbox's
// accounts. It now holds the reference data only, unless the demo is asked for.

const open = appPerTest()

/**
 * SQLite cannot bind a table name as a parameter, so it goes into the SQL text. Pass fixed names,
 * as the callers here do, and no outside input.
 */
const count = (t: TestApp, table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const REFERENCE = ['cities', 'districts', 'circles', 'industries', 'property_types', 'area_ranges', 'plans', 'pages'] as const
/**
 * wechat_profiles stays out of this list because it does not follow the demo: with seedDemo in
 * production these tables fill while that one stays empty. The tests name it separately.
 */
const DEMO = ['users', 'listings', 'favourites', 'history', 'account_log', 'withdrawals', 'service_orders', 'user_plans', 'service_records', 'banners', 'announcements', 'look_records'] as const
/**
 * The same request is sent with and without the demo. It answers ten rows when the demo is there,
 * so an empty answer in production comes from the missing listings and not from the filters.
 */
const shenzhen = { city_name: '深圳', type: 1, page: 1, county_id: 0, jiedao_id: 0, operation: 0, currently_operating: 0, area: 0 }

describe('a production database', () => {
  it('starts with regions, classifications, plans and content placeholders, and an empty marketplace', async () => {
    const t = await open({ devRoutes: false })
    // The second argument of expect names the table in the failure message, which a bare count
    // inside a loop would not show.
    for (const table of REFERENCE) expect(count(t, table), table).toBeGreaterThan(0)
    for (const table of [...DEMO, 'wechat_profiles']) expect(count(t, table), table).toBe(0)
    expect(((await t.get('Shop', shenzhen)).json.data as { data: unknown[] }).data).toEqual([])
    expect(JSON.stringify((await t.get('Ajax/city')).json.data)).toContain('深圳')
    expect((await t.get('Ajax/getArea', { city_name: '深圳' })).json.data).not.toEqual([])
    expect((await t.get('Service')).json.data).toHaveLength(3)
    const page = ((await t.get('About/aboutSelect', { option: 'coo_content' })).json.data as Record<string, string>).coo_content
    expect(page).toMatch(/^<h3>公司简介<\/h3>/)
    // The development database serves this same page with a path under /uploads/seed/, so the text
    // has to differ by mode.
    expect(page).not.toContain('/uploads/')
    expect((await t.get('About/join', { type: 'join' })).json.data).toMatch(/^<h3>/)
    // The demo's own telephone numbers and addresses are not in a deployment's pages.
    expect(JSON.stringify((await t.get('About')).json.data)).not.toMatch(/0755|400-800|华强北/)
  })

  it('keeps its reference data as it is on the next start, edits included', async () => {
    const first = await open({ devRoutes: false })
    first.db.prepare("UPDATE pages SET html = '<h3>公司简介</h3><p>我们的公司</p>' WHERE key = 'coo_content'").run()
    // Counts and content are compared separately: seeding twice would raise a count, while writing
    // the page's text anew would leave the counts equal and lose the edit.
    const before = REFERENCE.map((table) => count(first, table))
    // The first app is closed before the second opens the same file, so the second start works
    // from what was left on disk.
    await first.app.close()
    const again = await buildApp({ dbPath: `${first.dir}/db.sqlite`, uploadsDir: `${first.dir}/uploads`, devRoutes: false, log: () => {} })
    try {
      expect(REFERENCE.map((table) => (again.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)).toEqual(before)
      expect(again.db.prepare("SELECT html FROM pages WHERE key = 'coo_content'").get()).toEqual({ html: '<h3>公司简介</h3><p>我们的公司</p>' })
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(0)
    } finally {
      // This app was built by the test itself, so the test closes it, also when an expectation
      // above has thrown.
      await again.app.close()
    }
  })

  it('holds the demo marketplace when SEED_DEMO asks for it, without the WeChat sandbox’s accounts', async () => {
    const t = await open({ devRoutes: false, seedDemo: true })
    for (const table of DEMO) expect(count(t, table), table).toBeGreaterThan(0)
    expect(count(t, 'wechat_profiles')).toBe(0)
    // A sandbox account could leave its mark in two places, the profile table and the openid of a
    // user, so both are looked at.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE openid IS NOT NULL').get()).toEqual({ n: 0 })
    expect(((await t.get('Shop', shenzhen)).json.data as { data: unknown[] }).data).toHaveLength(10)
  })

  // The row for '0' matters because a non-empty string is truthy in JavaScript: a plain truth test
  // of the variable would turn the demo on.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('reads SEED_DEMO=%s as demo %s', async (value, demo) => {
    const saved = process.env.SEED_DEMO
    // Assigning undefined to an entry of process.env stores the text 'undefined', so an unset
    // variable has to be deleted, here and when it is restored.
    if (value === undefined) delete process.env.SEED_DEMO
    else process.env.SEED_DEMO = value
    try {
      // seedDemo is left out so that the environment decides, and the variable must already be set
      // when the app is built.
      const t = await open({ devRoutes: false })
      expect(count(t, 'listings') > 0).toBe(demo)
    } finally {
      if (saved === undefined) delete process.env.SEED_DEMO
      else process.env.SEED_DEMO = saved
    }
  })
})

describe('a development database', () => {
  it('holds the demo marketplace and the WeChat sandbox’s accounts', async () => {
    const t = await open({ devRoutes: true })
    for (const table of [...REFERENCE, ...DEMO, 'wechat_profiles']) expect(count(t, table), table).toBeGreaterThan(0)
    expect(t.db.prepare("SELECT mobile FROM users WHERE openid = 'wx-sandbox-bound'").get()).toEqual({ mobile: '13900139000' })
    const page = ((await t.get('About/aboutSelect', { option: 'coo_content' })).json.data as Record<string, string>).coo_content
    expect(page).toContain('/uploads/seed/')
  })
})
