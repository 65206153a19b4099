// The icons the kit's components draw by themselves: a default close or clear
// icon, a check mark, a toast's success or failure, a cell's arrow. The app
// names none of them, so they are listed here for each component folder of the
// kit that draws an icon, and the folders the app reaches (its own tags and
// imports, and what those import in turn) are read from the kit's sources:
// a component that draws icons and has no entry here stops the build until
// somebody has read it and listed them.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * For each kit folder that draws an icon, the names it can draw on its own
 * (defaults of its icon properties, fixed glyphs), whether or not the app
 * turns the feature on today: a prop added later must not draw a blank box.
 */
export const KIT_OWN_ICONS: Record<string, readonly string[]> = {
  // closeable: close-icon "cross"; each action's icon comes from the app.
  'action-sheet': ['cross'],
  // Only an icon the app hands it (the dialog's buttons have none).
  button: [],
  // is-link: "arrow", or arrow-<direction> for arrow-direction up, down, left.
  cell: ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'],
  // The check of a radio or checkbox; "minus" when a checkbox is indeterminate.
  checkbox: ['success', 'minus'],
  // clearable: clear-icon "clear"; left and right icons come from the app.
  field: ['clear'],
  // While loading and after a failed load.
  image: ['photo', 'photo-fail'],
  // close-icon "clear" unless the app names another (it does: "cross").
  'image-preview': ['clear'],
  // closeable: close-icon "cross".
  popup: ['cross'],
  // type "success" and "fail"; an icon of the app's own otherwise.
  toast: ['success', 'fail'],
}

export interface KitPart {
  folder: string
  drawsIcons: boolean
  /** The kit's own sources of the folder, joined (for the checks of the table). */
  source: string
}

function folderSource(kit: string, folder: string): string | null {
  const dir = join(kit, folder)
  if (!existsSync(dir)) return null
  return readdirSync(dir)
    .filter((n) => n.endsWith('.mjs'))
    .sort()
    .map((n) => readFileSync(join(dir, n), 'utf8'))
    .join('\n')
}

/** The kit's folders that `used` reach, with those they import, under the kit's `es` folder `kit`. */
export function kitPartsReached(kit: string, used: Iterable<string>): KitPart[] {
  const reached = new Map<string, KitPart>()
  const queue = [...used]
  while (queue.length) {
    const folder = queue.pop() as string
    if (reached.has(folder)) continue
    const source = folderSource(kit, folder)
    if (source === null) continue
    reached.set(folder, { folder, drawsIcons: folder !== 'icon' && /from\s+"\.\.\/icon\//.test(source), source })
    for (const m of source.matchAll(/from\s+"\.\.\/([a-z-]+)\//g)) queue.push(m[1])
  }
  return [...reached.values()].sort((a, b) => a.folder.localeCompare(b.folder))
}

/**
 * The names a kit folder's source writes out where it draws an icon: literal
 * names handed to the icon and the literal defaults of its icon properties.
 * What the table above must hold at least (it holds more where the source
 * builds a name, as a cell's arrow-<direction>).
 */
export function literalKitIcons(source: string): string[] {
  const names = new Set<string>()
  for (const m of source.matchAll(/_createVNode\(Icon, \{[^}]*?"name": ([^,\n]+)/g)) {
    for (const lit of m[1].matchAll(/"([a-z0-9-]+)"/g)) names.add(lit[1])
  }
  for (const m of source.matchAll(/[a-z]*Icon: makeStringProp\("([a-z0-9-]+)"\)/gi)) names.add(m[1])
  return [...names].sort()
}
