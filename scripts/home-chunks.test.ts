/*
 * Checks which chunk planHomeChunks gives each module of a small hand-written graph. infoOf turns
 * the graph into the lookup the planner calls, and the cases of the main table read one plan made
 * when the suite is collected. A last case plans a graph that has only an entry.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { planHomeChunks } from './home-chunks'

/** A module graph: each id with its static and dynamic imports. */
type Graph = Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>

/**
 * The graph lists what a module loads, while the planner asks who loads it, so the dynamic edges
 * are turned round first: OTHER under MAIN's dynamic list gives OTHER the importers [MAIN]. An id
 * outside the graph gives null, which the planner takes as having no imports.
 */
function infoOf(graph: Graph) {
  const dynamicImporters = new Map<string, string[]>()
  for (const [id, m] of Object.entries(graph)) for (const d of m.dynamic ?? []) dynamicImporters.set(d, [...(dynamicImporters.get(d) ?? []), id])
  return (id: string) =>
    graph[id]
      ? ({ id, isEntry: !!graph[id].entry, importedIds: graph[id].imports ?? [], dynamicImporters: dynamicImporters.get(id) ?? [] } as unknown as Rollup.ModuleInfo)
      : null
}

const MAIN = '/app/src/main.ts'
/**
 * The planner finds the guide, the chain and the home by the ends of these paths. With another
 * ending a root is not found, and what only it reaches drops out of the plan.
 */
const GUIDE = '/app/src/pages/index/guide.vue'
const CHAIN = '/app/src/app/homePrefetch.ts'
const HOME = '/app/src/pages/index/index.vue'
const OTHER = '/app/src/pages/transfer/index.vue'

// The entry loads vue and the guide; the guide loads the chain, which loads the
// home; the home and another screen share a kit part; the chain shares the
// listing rules with the other screen.
const GRAPH: Graph = {
  '/app/index.html': { entry: true, imports: [MAIN] },
  [MAIN]: { imports: ['vue', '/app/src/lib/http.ts'], dynamic: [GUIDE, OTHER] },
  vue: {},
  '/app/src/lib/http.ts': { imports: ['vue'] },
  [GUIDE]: { imports: ['vue', '/app/src/pages/index/guide.css'], dynamic: [CHAIN] },
  '/app/src/pages/index/guide.css': {},
  [CHAIN]: { imports: ['/app/src/lib/http.ts', '/app/src/lib/listing.ts'], dynamic: [HOME] },
  '/app/src/lib/listing.ts': { imports: ['vue'] },
  [HOME]: { imports: ['/app/src/lib/listing.ts', 'vant/es/swipe/index.mjs', '/app/src/pages/index/HomeIcon.vue'] },
  'vant/es/swipe/index.mjs': { imports: ['vant/es/utils/index.mjs', 'vue'] },
  'vant/es/utils/index.mjs': {},
  '/app/src/pages/index/HomeIcon.vue': { imports: ['vue'] },
  [OTHER]: { imports: ['vant/es/utils/index.mjs', '/app/src/lib/listing.ts'] },
}

describe('the home chunk plan', () => {
  // Precedence decides the shared modules. listing.ts is reached from the chain, the home and
  // OTHER, but the chain is closed before the home, so it lands in home-chain. The vant utils
  // module is reached from the home through swipe and also from OTHER, which is loaded
  // dynamically, so it becomes home-kit; swipe itself has no other way in and stays in home.
  const plan = planHomeChunks(Object.keys(GRAPH), infoOf(GRAPH))

  it.each([
    ['the first page script keeps what it loads', MAIN, 'index'],
    ['… and its dependencies', '/app/src/lib/http.ts', 'index'],
    ['… and the framework', 'vue', 'index'],
    ['the chain the guide starts', CHAIN, 'home-chain'],
    ['a rule the chain needs, shared with another screen', '/app/src/lib/listing.ts', 'home-chain'],
    ['the home itself', HOME, 'home'],
    ['a part only the home draws', '/app/src/pages/index/HomeIcon.vue', 'home'],
    ['a kit part only the home reaches', 'vant/es/swipe/index.mjs', 'home'],
    ['a kit part another screen reaches too', 'vant/es/utils/index.mjs', 'home-kit'],
  ])('%s', (_what, id, chunk) => {
    expect(plan.get(id)).toBe(chunk)
  })

  it('leaves the guide and the other screens to the bundler', () => {
    // The guide's modules are collected only to keep them out of the chain and the home; they
    // never get an entry of their own.
    for (const id of [GUIDE, '/app/src/pages/index/guide.css', OTHER]) expect(plan.has(id)).toBe(false)
  })

  it('plans nothing for the home when the graph has no home', () => {
    const graph: Graph = { '/app/index.html': { entry: true, imports: [MAIN] }, [MAIN]: { imports: ['vue'] }, vue: {} }
    const only = planHomeChunks(Object.keys(graph), infoOf(graph))
    // The exact list also shows that the missing roots add no entries: their closures start from
    // nothing and stay empty.
    expect([...only.values()]).toEqual(['index', 'index', 'index'])
  })
})
