/*
 * Checks the icon plan in two ways: against the app's real sources with the installed kit, and
 * against tiny apps written to a temporary folder. The first keeps the hand-written tables,
 * NAMES_FROM_DATA and KIT_OWN_ICONS, in step with the sources they describe; the second shows
 * which changes add a name and which produce a problem. Kit names and sources come from the
 * installed kit in both, so an upgrade of the kit can fail these tests with no change to the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { scanSources } from './appIcons'
import { kitCodePoints, kitDir, readKitIconCss } from './kitCss'
import { KIT_OWN_ICONS, kitPartsReached, literalKitIcons } from './kitIcons'
import { iconPlan, NAMES_FROM_DATA, openKey } from './usedIcons'
import { PERMISSION_KINDS, permissionIcon } from '@/platform/permissions'

const ROOT = resolve(import.meta.dirname, '../..')
const kitNames = new Set(kitCodePoints(readKitIconCss()).keys())
/**
 * A function, so that the scan runs inside the test that asks for it and an error there fails that
 * test.
 */
const plan = () => iconPlan(ROOT, kitNames, kitDir())

describe('the icons of the app', () => {
  it('are all accounted for: the font can be cut', () => {
    expect(plan().problems).toEqual([])
  })

  it('hold every icon the sources hand to the kit', () => {
    // Names with a slash are left out because iconPlan does not hold them to the kit's names
    // either.
    const drawn = scanSources(ROOT).names.filter((n) => n.drawn && !n.name.includes('/')).map((n) => n.name)
    // An empty list would satisfy arrayContaining below, so a scan that finds nothing has to fail
    // here.
    expect(drawn.length).toBeGreaterThan(20)
    expect(plan().names).toEqual(expect.arrayContaining(drawn))
  })

  it('hold the icons of every permission, which the notes and the permission list draw from a table', () => {
    // The scan gets no name from a call such as permissionIcon(s.kind), so these must be found
    // elsewhere in the sources, as texts it can read.
    expect(plan().names).toEqual(expect.arrayContaining(PERMISSION_KINDS.map(permissionIcon)))
  })

  it('hold what the kit\'s components draw by themselves: the toast\'s, the check mark, the preview\'s close', () => {
    expect(plan().names).toEqual(expect.arrayContaining(['success', 'fail', 'clear', 'cross']))
  })

  it('are a small part of the kit\'s icons, and only names the kit has', () => {
    const names = plan().names
    expect(names.every((n) => kitNames.has(n))).toBe(true)
    expect(names.length).toBeLessThan(kitNames.size / 4)
  })

  it('are drawn from data only where NAMES_FROM_DATA says where their names come from', () => {
    // Keys are not merged here: the same expression drawn twice in one file gives its key twice
    // and fails the comparison, although iconPlan accepts it.
    const open = scanSources(ROOT).open.map(openKey).sort()
    expect(open).toEqual(Object.keys(NAMES_FROM_DATA).sort())
  })
})

describe('the kit\'s own icons', () => {
  const parts = kitPartsReached(kitDir(), scanSources(ROOT).kitParts)

  it('are listed for every component of the kit the app reaches that draws icons', () => {
    const drawing = parts.filter((p) => p.drawsIcons).map((p) => p.folder)
    expect(drawing).toEqual(expect.arrayContaining(['toast', 'field', 'checkbox', 'popup']))
    // Having an entry is what counts, so an empty list, as for button, passes.
    expect(drawing.filter((f) => !(f in KIT_OWN_ICONS))).toEqual([])
  })

  it.each(Object.entries(KIT_OWN_ICONS))('of %s include every name its source writes out where it draws an icon', (folder, own) => {
    // The result also holds the folders this one imports, hence the search by name. A folder the
    // kit no longer has gives undefined, and the next check fails.
    const part = kitPartsReached(kitDir(), [folder]).find((p) => p.folder === folder)
    expect(part?.drawsIcons).toBe(true)
    expect(own).toEqual(expect.arrayContaining(literalKitIcons(part?.source ?? '')))
  })

  it('are read from the kit\'s source in the forms it writes them', () => {
    // Both outcomes of the "minus" or "success" choice count. closeIconPosition gives nothing
    // because "Icon" must be followed directly by the colon, and props.leftIcon holds no quoted
    // name.
    const source = [
      'closeIcon: makeStringProp("cross"),', 'closeIconPosition: makeStringProp("top-right"),', 'type: makeStringProp("text"),',
      '_createVNode(Icon, {\n  "name": indeterminate ? "minus" : "success",\n  "style": iconStyle.value\n})',
      '_createVNode(Icon, {\n  "name": props.leftIcon,\n  "class": bem("left-icon")\n})',
    ].join('\n')
    expect(literalKitIcons(source)).toEqual(['cross', 'minus', 'success'])
  })
})

describe('a change to the sources', () => {
  let root = ''
  // Call it once in each test: root keeps only the latest folder, and afterEach removes just that
  // one.
  const app = (files: Record<string, string>) => {
    root = mkdtempSync(join(tmpdir(), 'icons-'))
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, rel)), { recursive: true })
      writeFileSync(join(root, rel), text)
    }
    return iconPlan(root, kitNames, kitDir())
  }
  // These tiny apps draw none of the expressions in NAMES_FROM_DATA, so every entry is reported as
  // stale. Those reports are dropped to leave the problems a test is about.
  const problemsBeyondStale = (p: { problems: string[] }) => p.problems.filter((x) => !x.startsWith('NAMES_FROM_DATA lists'))
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('that draws a new icon puts it in the font', () => {
    const p = app({ 'src/pages/a.vue': '<template><van-icon name="gift-o" /></template>' })
    expect(p.names).toEqual(['gift-o'])
    expect(problemsBeyondStale(p)).toEqual([])
  })

  it.each([
    ['an icon drawn from a variable', '<template>\n<van-icon :name="row.icon" />\n</template>', /src\/pages\/a\.vue:2 draws icons by name="row\.icon"/],
    ['a misspelt icon', '<template><van-icon name="gfit-o" /></template>', /src\/pages\/a\.vue:1 draws the icon "gfit-o", which the kit does not have/],
    ['a kit component that draws icons nobody listed', '<template><van-uploader /></template>', /the kit's uploader draws icons of its own/],
    ['an import of the kit\'s root', '<script setup lang="ts">\nimport { showToast } from \'vant\'\n</script>', /src\/pages\/a\.vue:2 imports from the kit's root/],
  ])('stops the cut for %s', (_what, text, problem) => {
    // The list must hold exactly one problem, so a second, unexpected report fails as well.
    expect(problemsBeyondStale(app({ 'src/pages/a.vue': text }))).toEqual([expect.stringMatching(problem)])
  })

  it('that removes an icon drawn from data leaves a stale entry, which stops the cut too', () => {
    // "aim" is a valid icon, so the stale entries are all that is reported, in the order of the
    // table's keys.
    expect(app({ 'src/pages/a.vue': '<template><van-icon name="aim" /></template>' }).problems).toEqual(
      Object.keys(NAMES_FROM_DATA).map((key) => `NAMES_FROM_DATA lists "${key}", which no source draws any more`),
    )
  })

  it('leaves tests out of the scan', () => {
    // Both scripts hold an icon property the scan would otherwise collect; one is skipped for its
    // .test.ts ending, the other for lying under src/test/.
    const p = app({ 'src/pages/a.vue': '<template><van-icon name="aim" /></template>', 'src/pages/a.test.ts': `const x = { icon: 'gift-o' }`, 'src/test/h.ts': `const y = { icon: 'bell' }` })
    expect(p.names).toEqual(['aim'])
  })
})
