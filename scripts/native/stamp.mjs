// A fingerprint of everything the web build is made from: the sources, the
// public files, the build configuration and the VITE_* settings. native-sync puts
// it into the build it copies into the phone projects; native-check recomputes it
// to tell whether the copy there is still the current build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { root } from './project.mjs'

export const STAMP_FILE = 'native-build.json'

const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'env.d.ts', 'scripts/vant-icon-font.ts', 'scripts/icon-font', 'scripts/first-page-preload.ts', 'scripts/home-chunks.ts', 'scripts/vant-direct.ts']
const SKIP = [/\.test\.ts$/, /^src\/test\//]

function walk(path, out) {
  if (!existsSync(path)) return
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), out)
  } else {
    const rel = relative(root, path).split(sep).join('/')
    if (!SKIP.some((re) => re.test(rel))) out.push(rel)
  }
}

export function sourceStamp(env = process.env) {
  const files = []
  for (const input of INPUTS) walk(join(root, input), files)
  for (const name of readdirSync(root).filter((n) => n.startsWith('.env')).sort()) files.push(name)
  const hash = createHash('sha256')
  for (const rel of files) {
    hash.update(`${rel}\0`)
    hash.update(readFileSync(join(root, rel)))
    hash.update('\0')
  }
  const vite = Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()
  for (const k of vite) hash.update(`${k}=${env[k]}\0`)
  return { sources: hash.digest('hex'), files: files.length }
}
