// The pinyin of a city's name, full ("shenzhen") and by initials ("sz"), for the
// city search. Its own module so that the pinyin data loads only when a search
// is typed in Latin letters.
import { pinyin } from 'pinyin-pro'

export interface CitySpelling {
  full: string
  initials: string
}

const known = new Map<string, CitySpelling>()

export function spellCity(name: string): CitySpelling {
  let s = known.get(name)
  if (!s) {
    const syllables = pinyin(name, { toneType: 'none', type: 'array', v: true })
    s = { full: syllables.join('').toLowerCase(), initials: syllables.map((p) => p.charAt(0)).join('').toLowerCase() }
    known.set(name, s)
  }
  return s
}
