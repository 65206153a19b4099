/*
 * Drives registerWebApp with a hand-made service worker container and reads the outcome from its
 * return value, the register spy and the toast. The fakes are real EventTargets, so a test plays
 * the browser's part: found() starts an install and become() moves it on. registerWebApp has to be
 * awaited before found(), because an event sent before anyone listens is lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerWebApp, UPDATE_READY_MESSAGE } from '@/app/pwa'
import { currentToast, hideToast } from '@/platform/feedback'

/** A service worker that changes state when told, as the browser would. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  become(state: ServiceWorkerState) {
    // The state is set before the event goes out, since listeners read it from the worker and not
    // from the event.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(() => Promise.resolve())
  /** A new version starts installing. */
  found(): FakeWorker {
    // In place before updatefound is sent, so a listener finds the new worker on the registration.
    // The worker is returned for the test to move on.
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

/**
 * `controlled` stands for a page already served by an earlier version, `waiting` for one installed
 * on an earlier visit, and `refuse` makes register reject.
 */
function container(opts: { controlled: boolean; waiting?: boolean; refuse?: boolean }) {
  const reg = new FakeRegistration()
  if (opts.waiting) reg.waiting = new FakeWorker()
  const c = {
    controller: opts.controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(() => (opts.refuse ? Promise.reject(new Error('refused')) : Promise.resolve(reg as unknown as ServiceWorkerRegistration))),
  }
  return { reg, c, sw: c as unknown as ServiceWorkerContainer }
}

/**
 * Counts as already painted, for tests that are not about the waiting.
 */
const now = () => Promise.resolve()

// The toast outlives a single test, so one left showing would spoil the next null check.
afterEach(() => hideToast())

describe('service worker registration', () => {
  // Each row has one reason to stay out: native wins even with enabled set, and enabled: false is
  // enough in a browser.
  it.each([
    ['inside the phone apps', { native: true, enabled: true }],
    ['in a development build', { native: false, enabled: false }],
  ])('registers nothing %s', async (_, flags) => {
    const { c, sw } = container({ controlled: false })
    expect(await registerWebApp({ container: sw, painted: now, ...flags })).toBeNull()
    expect(c.register).not.toHaveBeenCalled()
  })

  it('registers nothing in a browser without service workers', async () => {
    expect(await registerWebApp({ container: undefined, native: false, enabled: true, painted: now })).toBeNull()
  })

  it('waits for the first page to have painted before it registers', async () => {
    const { c, sw } = container({ controlled: false })
    let paint!: () => void
    // The executor runs at once, so paint is assigned before it is called below.
    const painted = new Promise<void>((r) => { paint = r })
    const done = registerWebApp({ container: sw, native: false, enabled: true, painted: () => painted, scriptUrl: './sw.js' })
    // Gives the pending call a turn to go on; without it the check would pass even if registering
    // were merely a step away.
    await Promise.resolve()
    expect(c.register).not.toHaveBeenCalled()
    paint()
    await done
    expect(c.register).toHaveBeenCalledWith('./sw.js', expect.objectContaining({ scope: expect.any(String) }))
  })

  it('keeps the app running when the browser refuses the worker', async () => {
    // Silences the expected warning and records it; the refusal must end in null and not in a
    // rejected promise.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { sw } = container({ controlled: false, refuse: true })
    expect(await registerWebApp({ container: sw, native: false, enabled: true, painted: now })).toBeNull()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('update announcement', () => {
  it('says nothing when the first version installs', async () => {
    // No controller means no older version is running, so an install is no update.
    const { reg, sw } = container({ controlled: false })
    await registerWebApp({ container: sw, native: false, enabled: true, painted: now })
    reg.found().become('installed')
    expect(currentToast()).toBeNull()
  })

  it('says once that a new version is ready when it has installed beside the running one', async () => {
    const { reg, sw } = container({ controlled: true })
    await registerWebApp({ container: sw, native: false, enabled: true, painted: now })
    const worker = reg.found()
    // Finding a version is not enough; the message waits until it has installed.
    expect(currentToast()).toBeNull()
    worker.become('installed')
    expect(currentToast()).toEqual({ kind: 'toast', title: UPDATE_READY_MESSAGE })
    // Cleared first, so that the null below proves the second install stayed silent.
    hideToast()
    reg.found().become('installed')
    expect(currentToast()).toBeNull()
  })

  it('says it at start when a new version already waits from an earlier visit', async () => {
    // No event is sent here: the worker in `waiting` must be noticed on its own.
    const { sw } = container({ controlled: true, waiting: true })
    await registerWebApp({ container: sw, native: false, enabled: true, painted: now })
    expect(currentToast()?.title).toBe(UPDATE_READY_MESSAGE)
  })

  it('says nothing for a version that fails to install', async () => {
    // Controlled, so the silence comes from the failed install and not from this being a first
    // visit.
    const { reg, sw } = container({ controlled: true })
    await registerWebApp({ container: sw, native: false, enabled: true, painted: now })
    reg.found().become('redundant')
    expect(currentToast()).toBeNull()
  })
})
