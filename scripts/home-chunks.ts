// Left to itself the bundler cuts the home's code into a file per shared
// module: the home's chain came as 13 files and the home's screen as 28. Over
// HTTP/1.1 a browser opens six connections to a host, so on a phone network
// (400 ms a request on 3G) those files queue in rounds, each round a latency
// more. This plan puts them into four files: the chain the guide's wait
// starts (`home-chain`), the UI kit's shared parts the home draws with
// (`home-kit`, which the other screens share), and the home's own code
// (`home`). What the first page's script or the guide already load stays where
// it is, so neither grows, and every other screen keeps its own chunk.
import type { Rollup } from 'vite'

type ModuleInfo = Rollup.ModuleInfo
type Meta = Rollup.ManualChunkMeta

/** The roots of the home's two loads, matched on the module's path. */
const CHAIN_ROOT = /[\\/]src[\\/]app[\\/]homePrefetch\.ts$/
const HOME_ROOT = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
const GUIDE_ROOT = /[\\/]src[\\/]pages[\\/]index[\\/]guide\.vue$/

export type ChunkPlan = Map<string, 'index' | 'home-chain' | 'home-kit' | 'home'>

/** Every module `roots` import statically, through modules not in `stop`. */
function closure(roots: Iterable<string>, info: (id: string) => ModuleInfo | null, stop: Set<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots].filter((id) => !stop.has(id))
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) if (!stop.has(next) && !seen.has(next)) queue.push(next)
  }
  return seen
}

/** Which chunk each of the home's modules goes to; modules not named are left to the bundler. */
export function planHomeChunks(ids: Iterable<string>, info: (id: string) => ModuleInfo | null): ChunkPlan {
  const all = [...ids]
  const find = (test: RegExp) => all.filter((id) => test.test(id))
  const entry = closure(
    all.filter((id) => info(id)?.isEntry),
    info,
    new Set(),
  )
  const guide = closure(find(GUIDE_ROOT), info, entry)
  const taken = new Set([...entry, ...guide])
  const chain = closure(find(CHAIN_ROOT), info, taken)
  for (const id of chain) taken.add(id)
  const home = closure(find(HOME_ROOT), info, taken)
  // A module of the home that another lazily loaded module also reaches is
  // shared: it goes with the kit, which those screens then load as well.
  const elsewhere = closure(
    all.filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0 && !CHAIN_ROOT.test(id) && !HOME_ROOT.test(id) && !GUIDE_ROOT.test(id)),
    info,
    new Set([...taken, ...find(HOME_ROOT)]),
  )
  const plan: ChunkPlan = new Map()
  for (const id of entry) plan.set(id, 'index')
  for (const id of chain) plan.set(id, 'home-chain')
  for (const id of home) plan.set(id, elsewhere.has(id) ? 'home-kit' : 'home')
  return plan
}

/** The `manualChunks` hook: plans once, when the module graph is complete. */
export function homeChunks(): (id: string, meta: Meta) => string | undefined {
  let plan: ChunkPlan | null = null
  return (id, meta) => {
    plan ??= planHomeChunks(meta.getModuleIds(), meta.getModuleInfo)
    return plan.get(id)
  }
}
