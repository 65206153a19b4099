// The one answer to "which icons does the app draw": what its sources name
// (appIcons.ts) and what the kit's components it uses draw by themselves
// (kitIcons.ts), as names of the kit's icon font. The build cuts the font to
// exactly these, and refuses to build while any drawn icon is unaccounted for.
import { scanSources, type OpenIcon } from './appIcons'
import { KIT_OWN_ICONS, kitPartsReached } from './kitIcons'

/**
 * Icons drawn from a variable, by file and expression, with where their names
 * come from. Each source named here is one the scan reads, so its names are
 * in the font; the tests check that these entries still hold.
 */
export const NAMES_FROM_DATA: Record<string, string> = {
  'src/components/my/permissions.vue: permissionIcon(s.kind)': 'the permission table ICONS in src/platform/permissions.ts',
  'src/platform/PermissionNote.vue: shownPermissionNote.icon': 'the permission table ICONS in src/platform/permissions.ts, through the shown note',
  "src/components/release/PickRow.vue: icon ?? 'arrow'": 'the icon attribute of each <PickRow>',
}

export function openKey(open: OpenIcon): string {
  return `${open.file}: ${open.expression}`
}

export interface IconPlan {
  /** The kit's icon names to keep, sorted. */
  names: string[]
  /** Why the font cannot be cut safely; empty when it can. */
  problems: string[]
}

/**
 * The icons of the app under `root`, checked against the kit's icon names
 * (`kitNames`) and the kit's sources in `kitEs`.
 */
export function iconPlan(root: string, kitNames: ReadonlySet<string>, kitEs: string): IconPlan {
  const found = scanSources(root)
  const names = new Set<string>()
  const problems: string[] = []
  for (const n of found.names) {
    if (kitNames.has(n.name)) names.add(n.name)
    // A name handed straight to the kit that it does not have is a blank box today already.
    else if (n.drawn && !n.name.includes('/')) problems.push(`${n.file}:${n.line} draws the icon "${n.name}", which the kit does not have`)
  }
  const seen = new Set<string>()
  for (const open of found.open) {
    const key = openKey(open)
    seen.add(key)
    if (!(key in NAMES_FROM_DATA)) {
      problems.push(`${open.file}:${open.line} draws icons by ${open.attribute}="${open.expression}", whose names the scan cannot see: ` +
        'name them where it reads them (an icon attribute, an icon property, a table named …ICONS) and list the expression in NAMES_FROM_DATA')
    }
  }
  for (const key of Object.keys(NAMES_FROM_DATA)) {
    if (!seen.has(key)) problems.push(`NAMES_FROM_DATA lists "${key}", which no source draws any more`)
  }
  for (const r of found.rootImports) problems.push(`${r.file}:${r.line} imports from the kit's root; import each part from its folder (vant/es/<part>) so its icons are known`)
  for (const part of kitPartsReached(kitEs, found.kitParts)) {
    if (!part.drawsIcons) continue
    const own = KIT_OWN_ICONS[part.folder]
    if (!own) {
      problems.push(`the kit's ${part.folder} draws icons of its own, and KIT_OWN_ICONS does not list them`)
      continue
    }
    for (const name of own) {
      if (kitNames.has(name)) names.add(name)
      else problems.push(`KIT_OWN_ICONS lists "${name}" for ${part.folder}, which the kit's font does not have`)
    }
  }
  return { names: [...names].sort(), problems }
}
