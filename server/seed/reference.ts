import type { DB } from '../db/open'
import { CITIES } from '../stubs/geo'
import { AREA_RANGES, childId, INDUSTRIES, PROPERTY_TYPES } from './classes'
import { COMPANY_PLACEHOLDER, PAGE_PLACEHOLDERS, PLANS } from './content'
import { DISTRICTS } from './regions'

// What every database needs, a deployment's too: regions, classifications,
// service plans and the information pages. Each group is written only into an
// empty table (a page or the company record only when its key is missing), so a
// restart keeps whatever the operator has edited since.

function isEmpty(db: DB, table: string): boolean {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
}

function seedRegions(db: DB): void {
  if (!isEmpty(db, 'cities')) return
  const city = db.prepare('INSERT INTO cities (name, letter, lat, lng, sort) VALUES (?, ?, ?, ?, ?)')
  CITIES.forEach((c, i) => city.run(c.name, c.letter, c.lat, c.lng, i))
  const district = db.prepare('INSERT INTO districts (city_name, name, lat, lng, sort) VALUES (?, ?, ?, ?, ?)')
  const circle = db.prepare('INSERT INTO circles (district_id, name, sort) VALUES (?, ?, ?)')
  for (const c of CITIES) {
    const list = DISTRICTS[c.name] ?? []
    list.forEach((dd, i) => {
      // Districts without a known centre sit on a ring around the city centre.
      const angle = (i / Math.max(1, list.length)) * 2 * Math.PI
      const lat = dd.lat ?? +(c.lat + 0.04 * Math.sin(angle)).toFixed(4)
      const lng = dd.lng ?? +(c.lng + 0.05 * Math.cos(angle)).toFixed(4)
      const id = Number(district.run(c.name, dd.name, lat, lng, i).lastInsertRowid)
      dd.circles.forEach((name, j) => circle.run(id, name, j))
    })
  }
}

function seedClasses(db: DB): void {
  if (isEmpty(db, 'industries')) {
    const industry = db.prepare('INSERT INTO industries (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
    INDUSTRIES.forEach((ind, i) => {
      industry.run(ind.id, 0, ind.name, i)
      ind.children.forEach((name, j) => industry.run(childId(ind.id, j), ind.id, name, j))
    })
  }
  if (isEmpty(db, 'property_types')) {
    const ptype = db.prepare('INSERT INTO property_types (id, name, sort) VALUES (?, ?, ?)')
    PROPERTY_TYPES.forEach((name, i) => ptype.run(i + 1, name, i))
  }
  if (isEmpty(db, 'area_ranges')) {
    const range = db.prepare('INSERT INTO area_ranges (id, name, min_area, max_area) VALUES (?, ?, ?, ?)')
    for (const r of AREA_RANGES) range.run(r.id, r.name, r.min, r.max)
  }
}

function seedPlans(db: DB): void {
  if (!isEmpty(db, 'plans')) return
  const plan = db.prepare('INSERT INTO plans (id, name, price, days, sort) VALUES (?, ?, ?, ?, ?)')
  PLANS.forEach((p, i) => plan.run(i + 1, p.name, p.price, p.days, i))
}

/** The hot cities offered first where a city is chosen, until the operator picks them in the console. */
export const DEFAULT_HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '武汉', '南京', '西安', '苏州', '长沙']

/** Information pages and the company record as placeholders for the operator to fill in. */
function seedPages(db: DB): void {
  db.prepare("INSERT OR IGNORE INTO kv (key, value) VALUES ('hot_cities', ?)").run(JSON.stringify(DEFAULT_HOT_CITIES))
  const page = db.prepare('INSERT OR IGNORE INTO pages (key, html) VALUES (?, ?)')
  for (const [k, html] of Object.entries(PAGE_PLACEHOLDERS)) page.run(k, html)
  db.prepare("INSERT OR IGNORE INTO kv (key, value) VALUES ('company', ?)").run(JSON.stringify(COMPANY_PLACEHOLDER))
}

export function seedReference(db: DB): void {
  db.transaction(() => {
    seedRegions(db)
    seedClasses(db)
    seedPlans(db)
    seedPages(db)
  })()
}
