// Compiles the backend into server/build/ (git-ignored), so that a deployment
// runs plain JavaScript on Node 20, which cannot run TypeScript itself. Packages
// stay outside the bundle and load from node_modules (better-sqlite3 and sharp
// are native).
import { existsSync } from 'node:fs'

const outdir = 'server/build'
const entryPoints = { main: 'server/main.ts', backup: 'server/backup.ts', 'admin-create': 'server/admin/create.ts' }
// `--or-keep` (the operator's tools, db:backup and admin:create): where the
// compiler is not installed (a deployment that pruned its development
// dependencies), the bundle that is there is used as it is.
let esbuild
try {
  esbuild = await import('esbuild')
} catch (err) {
  const built = Object.keys(entryPoints).every((name) => existsSync(`${outdir}/${name}.mjs`))
  if (process.argv.includes('--or-keep') && built) process.exit(0)
  throw err
}
// Written over in place: a server running from the bundle, or starting, never finds it missing.
const { build } = esbuild
await build({
  entryPoints,
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // server/paths.ts finds the server's folder one level up from the bundle.
  define: { SERVER_BUNDLE: 'true' },
  logLevel: 'warning',
})
if (!process.argv.includes('--or-keep')) console.log(`server compiled into ${outdir}/`)
