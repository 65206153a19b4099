// Installs dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stamp = 'node_modules/.package-lock.json'
const lock = 'package-lock.json'
const stale = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000)
if (stale) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci', { stdio: 'inherit' })
}
