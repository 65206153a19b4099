// The cities the service knows (`Ajax/city`, groups under an index letter), the
// hot cities offered first, and the search over the list.
import { get, httpReq } from '@/lib/http'
import type { CityGroup } from '@/api/contract'

/** The big markets, offered first wherever a city is asked for, as far as the service lists them. */
export const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '武汉', '南京', '西安', '苏州', '长沙']

/** The service's groups, each with a list of names (empty when it came without); null when there is no list. */
export async function loadCityGroups(): Promise<CityGroup[] | null> {
  const reply = await httpReq('Ajax/city')
  // The reply's code is not consulted: any list of groups is shown.
  if (!reply || !Array.isArray(reply.data)) return null
  return reply.data
    .filter((g): g is CityGroup => !!g && typeof g === 'object')
    .map((g) => ({ letter: String(g.letter ?? ''), data: Array.isArray(g.data) ? g.data.map(String) : [] }))
}

export function cityNames(groups: CityGroup[]): string[] {
  return groups.flatMap((g) => g.data)
}

/**
 * The hot cities the operator chose (`Ajax/hotCity`), or null when the service
 * names none or did not answer; asked quietly, as the app's own list stands in.
 */
export async function loadHotCities(): Promise<string[] | null> {
  const reply = await get('Ajax/hotCity')
  const names = reply && Array.isArray(reply.data) ? reply.data.filter((c): c is string => typeof c === 'string' && c !== '') : []
  return names.length ? names : null
}

/**
 * The hot cities the service lists, in their order: the operator's choice when
 * there is one, else the big markets; a service without any of them offers its first cities.
 */
export function hotCities(groups: CityGroup[], max = 8, chosen: string[] | null = null): string[] {
  const known = new Set(cityNames(groups))
  const hot = (chosen ?? HOT_CITIES).filter((c) => known.has(c))
  return (hot.length ? hot : [...known]).slice(0, max)
}

/** How a city's name is spelt in pinyin, full and by initials (lib/cityPinyin.ts). */
export type Speller = (name: string) => { full: string; initials: string }

/** Whether a search is typed in Latin letters (pinyin or its initials). */
export function isLatinQuery(text: string): boolean {
  return /^[a-z][a-z\s']*$/i.test(text.trim())
}

/**
 * The cities whose name holds the text, or whose index letter it is (a single
 * Latin letter); with a speller, also those whose pinyin or initials begin with
 * the Latin letters typed ("sz", "shenzhen", "shenz").
 */
export function searchCities(groups: CityGroup[], text: string, spell?: Speller | null): string[] {
  const q = text.trim()
  if (!q) return []
  if (/^[a-z]$/i.test(q)) return groups.filter((g) => g.letter.toUpperCase() === q.toUpperCase()).flatMap((g) => g.data)
  if (isLatinQuery(q)) {
    if (!spell) return []
    const typed = q.toLowerCase().replace(/[\s']/g, '')
    return cityNames(groups).filter((name) => {
      const s = spell(name)
      return s.initials.startsWith(typed) || s.full.startsWith(typed)
    })
  }
  return cityNames(groups).filter((name) => name.includes(q))
}
