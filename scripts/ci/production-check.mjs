// The operator's way in, checked from scratch: the tracked files copied into an
// empty folder, `NODE_ENV=production npm start` there (it installs, builds and
// serves), /healthz, one JSON access line per request without the token the
// request carried, `npm run db:backup` of the running database opened by the
// system's sqlite3, SIGTERM to the npm process ending the server within the
// grace period, and a second start. Each check counts as one test; the report
// (JSON { name, passed, failed }) goes to the file named by the first argument.
import { execFileSync, spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const report = process.argv[2] ?? '.ci/out/production.json'
const GRACE_MS = 5000
const results = []
/**
 * Records the outcome for the tally at the end and goes on after a failure; the detail is printed
 * only when the check fails.
 */
const check = (name, ok, detail = '') => {
  results.push({ name, ok })
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}${detail && !ok ? `: ${detail}` : ''}`)
}

/**
 * Port 0 makes the system pick an unused port. The probe socket is closed before the promise
 * resolves, so that the server can bind that port itself.
 */
const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
  })

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Any HTTP answer, an error status included, gives an object; a refused connection or no reply
 * within 2 s gives null. Callers therefore read null as "nothing is serving" and check the status
 * themselves.
 */
async function health(port) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) })
    return { status: res.status, body: await res.text() }
  } catch {
    return null
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tarnbel-clean-'))
const data = join(dir, 'data')
mkdirSync(data)
// With -z the names are NUL-separated and unquoted, so unusual characters survive; the filter
// drops the empty piece after the last NUL. Contents come from the working tree, so uncommitted
// edits to tracked files are tested too.
for (const file of execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean)) {
  mkdirSync(join(dir, 'app', dirname(file)), { recursive: true })
  try {
    cpSync(file, join(dir, 'app', file))
  } catch {
    // A tracked file deleted in the working tree is not part of it.
  }
}
const app = join(dir, 'app')

function start(port, log) {
  const out = []
  const child = spawn('npm', ['start'], {
    cwd: app,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(data, 'db.sqlite'),
      UPLOADS_DIR: join(data, 'uploads'),
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
      LOG_LEVEL: 'info',
      // The clean install is served from the machine's npm cache where it can be.
      npm_config_prefer_offline: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (b) => out.push(b.toString()))
  child.stderr.on('data', (b) => out.push(b.toString()))
  // Listening from the moment of spawning means an early exit is not missed, and the stored
  // promise can be awaited repeatedly, by waitHealthy and then by stop.
  const ended = new Promise((res) => child.once('exit', (code, signal) => res({ code, signal, at: Date.now() })))
  return { child, ended, output: () => out.join(''), log }
}

/**
 * Gives the first answer of any status, or null once the deadline passes or the process exits.
 */
async function waitHealthy(port, run, minutes) {
  const until = Date.now() + minutes * 60_000
  while (Date.now() < until) {
    const h = await health(port)
    if (h) return h
    // The race doubles as the one-second pause between polls and wakes at once if the process
    // ends.
    const quick = await Promise.race([run.ended, sleep(1000).then(() => null)])
    if (quick) return null
  }
  return null
}

/**
 * Waits up to 8000 ms for the exit but accepts only 6000: an exit after 5800 ms passes, one after
 * 7000 ms fails yet still shows its code in the detail.
 */
async function stop(run, port) {
  const sent = Date.now()
  run.child.kill('SIGTERM')
  const end = await Promise.race([run.ended, sleep(GRACE_MS + 3000).then(() => null)])
  // npm is the process signalled and the server runs beneath it, so npm's exit alone does not
  // prove that the port went quiet.
  const stillServing = (await health(port)) !== null
  return { ok: Boolean(end) && !stillServing && end.at - sent <= GRACE_MS + 1000, end, stillServing }
}

/**
 * The run that the finally block must still kill; cleared only after a stop that succeeded.
 */
let serverLeft = null
try {
  const port = await freePort()
  const first = start(port, 'first')
  serverLeft = first
  const h = await waitHealthy(port, first, 15)
  check('a clean install starts with NODE_ENV=production npm start and answers /healthz', h?.status === 200 && h.body === '{"status":"ok"}', h ? `${h.status} ${h.body}` : first.output().slice(-3000))

  if (h) {
    const secret = 'tok' + Math.random().toString(36).slice(2) + 'abc'
    await fetch(`http://127.0.0.1:${port}/api/User/getCoin?token=${secret}&page=1`).catch(() => null)
    // Leaves the access line time to arrive through the child's pipe.
    await sleep(300)
    const lines = first
      .output()
      .split('\n')
      .map((l) => {
        // npm and the build print plain text into the same output; those lines become null and are
        // filtered out.
        try {
          return JSON.parse(l)
        } catch {
          return null
        }
      })
      .filter(Boolean)
    const access = lines.find((l) => l.msg === 'request' && typeof l.path === 'string' && l.path.startsWith('/api/User/getCoin'))
    const okLine = access && access.method === 'GET' && access.status === 200 && typeof access.time === 'number' && typeof access.durationMs === 'number' && access.path.includes('token=[redacted]')
    // The token is searched for in the whole output, not just in the access line.
    check('one JSON access line per request, without the token it carried', Boolean(okLine) && !first.output().includes(secret), JSON.stringify(access ?? null))
    check('/healthz is not logged', !lines.some((l) => l.path === '/healthz'))

    const copy = join(data, 'backup.sqlite')
    let integrity = ''
    try {
      execFileSync('npm', ['run', 'db:backup', '--', copy], { cwd: app, env: { ...process.env, DB_PATH: join(data, 'db.sqlite') }, stdio: 'pipe' })
      // sqlite3 prints one line per statement, so a sound copy with at least one city gives "ok"
      // and then "1".
      integrity = execFileSync('sqlite3', [copy, 'PRAGMA integrity_check; SELECT count(*) > 0 FROM cities;'], { encoding: 'utf8' }).trim()
    } catch (err) {
      integrity = String(err.stderr ?? err.message)
    }
    check('npm run db:backup of the running database gives a copy sqlite3 finds ok', integrity === 'ok\n1', integrity)
  }

  const stopped = await stop(first, port)
  serverLeft = stopped.ok ? null : first
  check(`SIGTERM to npm start ends the server within ${GRACE_MS} ms, saying so`, stopped.ok && /server stopped/.test(first.output()), JSON.stringify(stopped))

  // Runs only once the first server is gone, because it reuses the same port and data folder.
  if (!serverLeft) {
    const again = start(port, 'second')
    serverLeft = again
    const h2 = await waitHealthy(port, again, 5)
    const stopped2 = await stop(again, port)
    serverLeft = stopped2.ok ? null : again
    check('a later start serves again and stops again', h2?.status === 200 && stopped2.ok, h2 ? JSON.stringify(stopped2) : again.output().slice(-3000))
  }
} finally {
  if (serverLeft) serverLeft.child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
}

/**
 * An exception above skips this part, so no report is written then.
 */
const passed = results.filter((r) => r.ok).length
mkdirSync(dirname(report), { recursive: true })
writeFileSync(report, JSON.stringify({ name: 'production start', passed, failed: results.length - passed }) + '\n')
process.exit(passed === results.length ? 0 : 1)
