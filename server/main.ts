// `npm start`: the built app and the API on one origin, on a seeded SQLite file.
import { existsSync, rmSync } from 'node:fs'
import { buildApp } from './app'
import { startBanner } from './banner'
import { endOnSignals, graceFromEnv } from './lib/shutdown'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbPath = process.env.DB_PATH ?? 'server/data/dev.sqlite'
const uploadsDir = process.env.UPLOADS_DIR ?? 'server/uploads'
// Parallel journey runs each build into their own folder.
const distDir = process.env.DIST_DIR ?? 'dist'

// Browser journeys start every run from a fresh database.
if (process.env.DB_FRESH === '1') for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true })
const fresh = !existsSync(dbPath)

const { app, ctx, db } = await buildApp({ dbPath, uploadsDir, distDir })
endOnSignals(app, db, graceFromEnv(process.env))
await app.listen({ port, host })
ctx.cfg.log(startBanner({ port, host, dbPath, fresh, hasApp: existsSync(`${distDir}/index.html`) }, ctx))
