import { readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { forgetUpload, namedUploadPaths, uploadsBefore } from '../db/uploads'
import { DAY, HOUR } from './time'

/** UPLOAD_KEEP_DAYS: how long an upload nothing names is kept; the phone keeps unsent drafts (which may name it) as long. */
export function keepDaysFromEnv(env: NodeJS.ProcessEnv): number {
  const v = Number(env.UPLOAD_KEEP_DAYS)
  return Number.isFinite(v) && v > 0 ? v : 30
}

/** UPLOAD_DAILY_MB: how many megabytes one account may upload in 24 hours. */
export function dailyUploadBytesFromEnv(env: NodeJS.ProcessEnv): number {
  const v = Number(env.UPLOAD_DAILY_MB)
  return Math.round((Number.isFinite(v) && v > 0 ? v : 200) * 1024 * 1024)
}

/**
 * Removes the uploads that no listing, profile or content names once they are
 * older than `keepMs`, and files left half-received. Renditions of a removed
 * photo are no longer served (their source is gone); their cache is its own
 * owner's to clear.
 */
export function sweepUploads(ctx: AppContext, keepMs: number): { removed: number } {
  const now = ctx.now()
  const root = resolve(ctx.uploadsDir)
  const named = namedUploadPaths(ctx)
  let removed = 0
  for (const u of uploadsBefore(ctx, now - keepMs)) {
    if (named.has(u.path)) continue
    const file = resolve(root, u.path.replace(/^\/uploads\//, ''))
    if (file.startsWith(root + sep)) rmSync(file, { force: true })
    forgetUpload(ctx, u.id)
    removed++
  }
  // An upload cut off mid-way leaves its part behind.
  const incoming = join(root, '.incoming')
  let parts: string[] = []
  try {
    parts = readdirSync(incoming)
  } catch { /* none yet */ }
  for (const name of parts) {
    const file = join(incoming, name)
    try {
      if (statSync(file).mtimeMs < Date.now() - HOUR) rmSync(file, { force: true })
    } catch { /* gone meanwhile */ }
  }
  return { removed }
}

/** The sweep at start and once a day after, stopped when the app closes. */
export function scheduleUploadSweep(app: FastifyInstance, ctx: AppContext, keepDays: number): void {
  const run = () => {
    try {
      const { removed } = sweepUploads(ctx, keepDays * DAY)
      if (removed) app.log.info({ removed }, 'upload sweep: removed uploads nothing names')
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed')
    }
  }
  run()
  const timer = setInterval(run, DAY)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
