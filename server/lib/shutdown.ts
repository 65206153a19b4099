import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/open'

/** Writes the log back into the database file and closes it, so the file alone is the whole database. */
export function closeDatabase(db: DB, log: (msg: string) => void): void {
  if (!db.open) return
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } catch (err) {
    log(`database checkpoint failed: ${(err as Error).message}`)
  }
  db.close()
  log('database checkpointed and closed')
}

export function graceFromEnv(env: NodeJS.ProcessEnv): number {
  const v = Number(env.SHUTDOWN_GRACE_MS)
  return env.SHUTDOWN_GRACE_MS !== undefined && Number.isFinite(v) && v >= 0 ? v : 10_000
}

/**
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight
 * finish (app.close waits for them; the onClose hook closes the database), and
 * end. Past the grace period the process ends anyway, with the database closed.
 * Gives the stop itself (what a signal starts).
 */
export function endOnSignals(app: FastifyInstance, db: DB, graceMs: number, exit: (code: number) => void = (c) => process.exit(c)): (signal: NodeJS.Signals) => void {
  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    app.log.info({ signal, graceMs }, 'shutting down: no new connections, finishing the requests in flight')
    const deadline = setTimeout(() => {
      app.log.error({ graceMs }, 'shutdown grace period over; ending with requests still in flight')
      closeDatabase(db, (msg) => app.log.info(msg))
      exit(1)
    }, graceMs)
    deadline.unref()
    // A keep-alive connection whose request finishes after the close began
    // would otherwise stay open for the keep-alive time-out, holding the close.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100)
    idle.unref()
    app.close().then(
      () => {
        clearInterval(idle)
        clearTimeout(deadline)
        app.log.info('server stopped')
        exit(0)
      },
      (err: Error) => {
        app.log.error({ err }, 'shutdown failed')
        exit(1)
      },
    )
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  return stop
}
