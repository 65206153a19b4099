import { afterEach, describe, expect, it, vi } from 'vitest'
import { endOnSignals } from '../lib/shutdown'
import { appPerTest } from './helpers'

// SIGTERM from the supervisor: no new connections, the requests in flight
// finish within the grace period, the database is closed, and the process ends.

const open = appPerTest()
const registered = { SIGTERM: process.listeners('SIGTERM'), SIGINT: process.listeners('SIGINT') }
afterEach(() => {
  // Only the listeners these tests added go.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) for (const l of process.listeners(signal)) if (!registered[signal].includes(l)) process.removeListener(signal, l)
})

async function serving(waitMs: number, graceMs: number) {
  const lines: string[] = []
  const t = await open({ logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
  // The signal must come while the request is inside its handler: a fixed
  // pause before it loses that race on a busy machine.
  let arrived: () => void = () => {}
  const inHandler = new Promise<void>((resolve) => (arrived = resolve))
  t.app.get('/slow', async () => {
    arrived()
    await new Promise((r) => setTimeout(r, waitMs))
    return { done: true }
  })
  const exit = vi.fn<(code: number) => void>()
  const exited = new Promise<number>((resolve) => exit.mockImplementation(resolve))
  const stop = endOnSignals(t.app, t.db, graceMs, exit)
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  return { t, address, exited, stop, inHandler, messages: () => lines.map((l) => (JSON.parse(l) as { msg: string }).msg) }
}

describe('shutdown on SIGTERM', () => {
  it('finishes the request in flight, refuses new connections, closes the database and ends with 0', async () => {
    const { t, address, exited, stop, inHandler, messages } = await serving(300, 5000)
    const inFlight = fetch(`${address}/slow`)
    await inHandler
    stop('SIGTERM')
    const res = await inFlight
    expect([res.status, await res.json()]).toEqual([200, { done: true }])
    expect(await exited).toBe(0)
    await expect(fetch(`${address}/healthz`)).rejects.toThrow()
    expect(t.db.open).toBe(false)
    expect(messages()).toEqual(expect.arrayContaining(['shutting down: no new connections, finishing the requests in flight', 'database checkpointed and closed', 'server stopped']))
  })

  it('ends with 1 at the end of SHUTDOWN_GRACE_MS when a request is still running, the database closed', async () => {
    const { t, address, exited, stop, inHandler, messages } = await serving(1200, 200)
    void fetch(`${address}/slow`).catch(() => null)
    await inHandler
    const sent = Date.now()
    stop('SIGTERM')
    expect(await exited).toBe(1)
    expect(Date.now() - sent).toBeLessThan(1000)
    expect(t.db.open).toBe(false)
    expect(messages()).toContain('shutdown grace period over; ending with requests still in flight')
  })
})
