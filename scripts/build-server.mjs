// Compiles the backend into server/build/ (git-ignored), so that a deployment
// runs plain JavaScript on Node 20, which cannot run TypeScript itself. Packages
// stay outside the bundle and load from node_modules (better-sqlite3 and sharp
// are native).
import { existsSync, rmSync } from 'node:fs'

const outdir = 'server/build'
// `--if-missing` (the database tools): keep a bundle that is there, which a
// deployment without the build's tools may rely on.
if (process.argv.includes('--if-missing') && existsSync(`${outdir}/main.mjs`) && existsSync(`${outdir}/backup.mjs`)) process.exit(0)
const { build } = await import('esbuild')
rmSync(outdir, { recursive: true, force: true })
await build({
  entryPoints: { main: 'server/main.ts', backup: 'server/backup.ts' },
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
console.log(`server compiled into ${outdir}/`)
