// Installs dependencies when node_modules is missing, older than the lock file, or
// lacks the build's tools, so that `npm start` and `npm test` work on a fresh
// clone. The build's tools are devDependencies, which `npm ci` leaves out under
// NODE_ENV=production: the install asks for them explicitly.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stamp = 'node_modules/.package-lock.json'
const lock = 'package-lock.json'
const buildTools = ['node_modules/vite/package.json', 'node_modules/esbuild/package.json']
const stale =
  !existsSync(stamp) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000) ||
  buildTools.some((f) => !existsSync(f))
if (stale) {
  console.log('Installing dependencies (npm ci --include=dev)…')
  execSync('npm ci --include=dev --no-audit --no-fund', { stdio: 'inherit' })
}
