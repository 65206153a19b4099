// npm run native:check — offline check of the generated phone projects (see
// scripts/native/check.mjs); exits 1 and lists every problem when one is found.
import { nativeSettings, root, viteEnv } from './native/project.mjs'
import { sourceStamp } from './native/stamp.mjs'
import { capacitorPlugins, checkProjects } from './native/check.mjs'

const started = Date.now()
const settings = nativeSettings()
const problems = checkProjects(root, settings, sourceStamp({ ...process.env, ...viteEnv(settings) }))
const took = `${((Date.now() - started) / 1000).toFixed(1)} s`
if (problems.length) {
  console.error(`✗ native:check found ${problems.length} problem(s):`)
  for (const p of problems) console.error(`  - ${p}`)
  process.exit(1)
}
const plugins = capacitorPlugins(root).length
console.log(`✓ native:check: ${plugins} plugins, permissions, usage strings, schemes, links of ${settings.listingHost} and the web build are in place (${took})`)
