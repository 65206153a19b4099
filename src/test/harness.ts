// The screen-test harness: the real App with the real navigator, a scripted
// backend, fake timers and a fake phone. A test reads like the behaviour:
//
//   const app = await startApp({ storage: { city: '深圳' }, open: 'pages/transfer/index' })
//   app.backend.on('Shop', ok(rows))
//   await app.tapText('餐饮')
//   expect(app.backend.last('Shop')?.params.operation).toBe('3')
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import App from '@/App.vue'
import { FakeBackend, type Scripts } from '@/test/backend'
import { installPages, findPage, nav, resetNavigationForTests, startNavigation, switchTab, navigateTo, reLaunch, navigateBack, systemBack, visiblePage, triggerPullDown, triggerReachBottom, setExitHandler, setTapClockForTests } from '@/platform/navigation'
import { resetMidButtonForTests, tapMidButton } from '@/app/midButton'
import { resetStorageForTests, getItem, type StoreKey } from '@/platform/storage'
import { resetHttpForTests } from '@/lib/http'
import { closeModal, currentToast, hideToast, loadFeedbackUi } from '@/platform/feedback'
import { screensLoading } from '@/app/pages'
import type { PageUrl, Route } from '@/lib/routes'
import { appRegistry } from '@/app/linkRules'
import { startLaunchSequence } from '@/app/launch'
import { setDeviceForTests, resetDeviceForTests } from '@/platform/device'
import { setBrowserForTests, resetBrowserForTests } from '@/platform/browser'
import { setPhoneForTests, resetPhoneForTests } from '@/platform/dialer'
import { setLocationForTests, resetLocationForTests, type Position } from '@/platform/location'
import { resetMapForTests } from '@/platform/map'
import { resetImagesForTests } from '@/platform/images'
import { resetRestoredPhotosForTests } from '@/lib/photos/restored'
import { resetClipboardForTests } from '@/platform/clipboard'
import { resetCanvasForTests } from '@/platform/canvas'
import { resetOAuthForTests } from '@/platform/oauth'
import { resetShareForTests } from '@/platform/share'
import { resetPaymentForTests } from '@/platform/payment'
import { resetPermissionsForTests, setPermissionsForTests, shownPermissionNote, type PermissionKind, type SystemAnswer, type SystemState } from '@/platform/permissions'
import { resetConsentForTests } from '@/platform/consent'
import { resetConsentStartForTests } from '@/app/consentStart'
import { resetConsentPromptForTests } from '@/app/consentPrompt'
import { BUNDLED_VERSIONS, resetDocumentsForTests } from '@/lib/documents'
import { resetHomeStartForTests } from '@/pages/index/homeStart'
import { setFramesForTests } from '@/platform/frames'
import { resetHomePrefetchForTests } from '@/app/homePrefetch'
import { resetWechatForTests, setWechatForTests } from '@/platform/wechat'
import { resetRestartForTests, setRestartForTests } from '@/platform/restart'
import { resetAppearanceForTests, setAppearanceForTests, startAppearance, type Scheme } from '@/platform/appearance'
import { resetNetworkForTests, setNetworkForTests } from '@/platform/network'
import { resetRevocationsForTests } from '@/lib/revocations'

/** The stored agreement of a user who agreed to the documents in force (a later run). */
export const AGREED = {
  ustatus: 'true',
  'consent.policy': BUNDLED_VERSIONS.policy,
  'consent.terms': BUNDLED_VERSIONS.terms,
  'consent.at': '2027-01-01T08:00:00.000Z',
} as const satisfies Partial<Record<StoreKey, string>>

export { ok, refuse, offContract, raw, FAIL, HANG, type ReplySpec, type Responder, type FakeRequest, type Scripts, type ScriptFor } from '@/test/backend'

const realSetImmediate = globalThis.setImmediate
const realNow = () => performance.now()

function tick(): Promise<void> {
  return new Promise((r) => realSetImmediate(r))
}

/**
 * What the system says of a permission: its state, and the user's answer when
 * it asks (granted unless said otherwise). A granted answer makes the state
 * granted; a refusal leaves it as it was (Android may ask again), or `after`.
 * `implicit`: the system asks as the feature is used (the iOS album), so the
 * answer is what the feature's fake does.
 */
export type PermissionScript = SystemState | { state: SystemState; answer?: SystemAnswer; after?: SystemState; implicit?: boolean }

/** A question of the system, with the purpose note that showed while it was asked. */
export interface PermissionAsk {
  kind: PermissionKind
  note: string | null
}

export interface StartOptions {
  platform?: 'android' | 'ios' | 'web'
  /** Local-store values present at start. */
  storage?: Partial<Record<StoreKey, string>>
  /** Replies per path, as `backend.on` takes them. */
  backend?: Scripts
  /** Open this page directly instead of going through the guide. */
  open?: PageUrl
  /** A tab page to lie below `open`, so that going back has somewhere to go. */
  below?: Route
  /** A start address (deep link) for the normal start through the guide. */
  startUrl?: string
  /** The phone's window; `pixelRatio` screen pixels per CSS pixel (default the test browser's 1). */
  window?: { width?: number; height?: number; pixelRatio?: number }
  /**
   * The phone's position (WGS-84); absent or null: the user refuses it. The city
   * at a position comes from the geocoder, scripted as `backend: { '/dev/geocode': { city } }`.
   */
  position?: Position | null
  /** The system's permissions; every one is granted unless said otherwise. */
  permissions?: Partial<Record<PermissionKind, PermissionScript>>
  /** The phone's dark setting at start (default light). */
  systemDark?: boolean
  /** The phone starts without a network: the system says so and every request fails in transport. */
  offline?: boolean
}

export interface TestApp {
  backend: FakeBackend
  wrapper: VueWrapper
  /** Addresses handed to the system browser. */
  opened: string[]
  /** `tel:` addresses handed to the dialer. */
  dialed: string[]
  /** Each painting of the native status bar: the scheme and the bar's colour. */
  statusBar: { scheme: Scheme; colour: string }[]
  /** Turns the phone's dark setting on or off, as the system would while the app runs. */
  setSystemDark(dark: boolean): Promise<void>
  /** Takes the network away or gives it back: the system says so, and requests fail in transport meanwhile. */
  setOnline(online: boolean): Promise<void>
  exited: number
  /** Every time the system asked for a permission, in order. */
  permissionAsks: PermissionAsk[]
  /** Times the app's page in the system settings was opened. */
  settingsOpened: number
  /** Times the app restarted itself. */
  restarted: number
  /** Times the position was read (after any permission question). */
  positionReads: number
  /** App ids registered with WeChat's SDK, and times its kept registration was forgotten. */
  wechat: { registered: string[]; forgotten: number }
  /** The purpose note showing now ("title：text"), or null. */
  permissionNote(): string | null
  setPermission(kind: PermissionKind, script: PermissionScript): void
  route(): string
  query(): Record<string, string>
  /** Route paths of the pushed pages, bottom first. */
  stack(): string[]
  /** The visible page's root element. */
  page(): HTMLElement
  /** The visible page's text, whitespace collapsed. */
  text(): string
  title(): string
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  /** Clicks the element matched by a CSS selector in the visible page. */
  tap(selector: string): Promise<void>
  /** Clicks the innermost visible element whose text is exactly `text` (or contains it with `{ partial: true }`). */
  tapText(text: string, opts?: { partial?: boolean; nth?: number }): Promise<void>
  tapTab(text: string): Promise<void>
  tapMid(): Promise<void>
  /**
   * Taps as a quick finger does: each target (a selector, or `{ text }` as tapText finds it)
   * `gapMs` after the one before, found on whatever shows by then. Other steps of a test
   * come a second apart, as a user's do.
   */
  quickTaps(targets: (string | { text: string })[], gapMs?: number): Promise<void>
  type(selector: string, value: string): Promise<void>
  blur(selector: string): Promise<void>
  advance(ms: number): Promise<void>
  settle(): Promise<void>
  /** A few turns of the event loop without waiting for requests: for replies held back with `defer`. */
  flush(): Promise<void>
  back(): Promise<void>
  systemBack(): Promise<void>
  go(url: PageUrl, how?: 'navigateTo' | 'switchTab' | 'reLaunch'): Promise<void>
  pullDown(): Promise<void>
  /** Whether the visible page's pull-down animation is running. */
  refreshing(): boolean
  reachBottom(): Promise<void>
  /** The toast showing now, or null. */
  toast(): string | null
  loading(): string | null
  /** The open dialog's title and message, or null. */
  modal(): { title: string; message: string } | null
  confirmModal(): Promise<void>
  cancelModal(): Promise<void>
  storage(key: StoreKey): string
  unmount(): void
}

let active: TestApp | null = null

function norm(s: string | null | undefined): string {
  return (s ?? '').replace(/\s+/g, ' ').trim()
}

function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style
    if (style && style.display === 'none') return false
  }
  return true
}

function fakeMediaQuery(initial: boolean) {
  const listeners = new Set<() => void>()
  return {
    matches: initial,
    addEventListener: (_type: 'change', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_type: 'change', fn: () => void) => void listeners.delete(fn),
    set(matches: boolean) {
      if (matches === this.matches) return
      this.matches = matches
      for (const fn of listeners) fn()
    },
  }
}

export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  active?.unmount()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  resetStorageForTests(options.storage ?? {})
  resetHttpForTests()
  resetNavigationForTests()
  // The user's own time: a second passes between the steps of a test, only the gap between quick taps is shorter.
  let userTime = 0
  let quick = false
  setTapClockForTests(() => userTime)
  resetMidButtonForTests()
  resetConsentForTests()
  resetConsentStartForTests()
  resetConsentPromptForTests()
  resetDocumentsForTests()
  resetHomeStartForTests()
  resetHomePrefetchForTests()
  setFramesForTests(() => new Promise((r) => realSetImmediate(r)))
  resetWechatForTests()
  installPages(appRegistry())
  hideToast()
  setDeviceForTests({ platform: options.platform ?? 'android', windowWidth: options.window?.width ?? 375, windowHeight: options.window?.height ?? 667, pixelRatio: options.window?.pixelRatio })

  const backend = new FakeBackend()
  backend.offline = !!options.offline
  resetNetworkForTests()
  resetRevocationsForTests()
  const network = setNetworkForTests(!options.offline)
  // Each entry was checked against its path's data where `Scripts` types the option.
  for (const [path, reply] of Object.entries(options.backend ?? {})) backend.on(path as `/${string}`, reply)
  const realFetch = globalThis.fetch
  globalThis.fetch = backend.fetch as typeof fetch

  const opened: string[] = []
  const dialed: string[] = []
  setBrowserForTests({ open: async (url: string) => { opened.push(url) } })
  setPhoneForTests({ dial: (n: string) => { dialed.push(n) } })
  const position = options.position ?? null
  setLocationForTests({
    position: async () => {
      app.positionReads++
      if (!position) throw new Error('position refused')
      return position
    },
  })

  const scripts = new Map<PermissionKind, { state: SystemState; answer: SystemAnswer; after?: SystemState; implicit?: boolean }>()
  const script = (kind: PermissionKind, wanted: PermissionScript) => {
    scripts.set(kind, typeof wanted === 'string' ? { state: wanted, answer: 'granted' } : { answer: 'granted', ...wanted })
  }
  for (const [kind, wanted] of Object.entries(options.permissions ?? {})) script(kind as PermissionKind, wanted)
  const permissionAsks: PermissionAsk[] = []
  const noteText = () => (shownPermissionNote.value ? `${shownPermissionNote.value.title}：${shownPermissionNote.value.text}` : null)
  setPermissionsForTests({
    check: async (kind) => scripts.get(kind)?.state ?? 'granted',
    request: (kind) => {
      permissionAsks.push({ kind, note: noteText() })
      const s = scripts.get(kind) ?? { state: 'prompt' as const, answer: 'granted' as const }
      if (s.implicit) return null
      if (s.answer === 'granted') s.state = 'granted'
      else if (s.after) s.state = s.after
      scripts.set(kind, s)
      return Promise.resolve(s.answer)
    },
    hasSettings: (options.platform ?? 'android') !== 'web',
    openSettings: async () => {
      app.settingsOpened++
      return true
    },
  })
  setRestartForTests({ restart: () => void app.restarted++ })
  // A phone with WeChat's plugin, so that its registration can be seen.
  const wechat = { registered: [] as string[], forgotten: 0 }
  setWechatForTests({
    available: () => (options.platform ?? 'android') !== 'web',
    register: async (appId) => void wechat.registered.push(appId),
    forget: async () => void wechat.forgotten++,
  })
  // The phone's dark setting as a media query list the test drives; the
  // status bar's paintings are recorded instead of reaching a plugin.
  const systemMedia = fakeMediaQuery(!!options.systemDark)
  const statusBar: TestApp['statusBar'] = []
  resetAppearanceForTests()
  setAppearanceForTests({ system: systemMedia, statusBar: async (scheme, colour) => { statusBar.push({ scheme, colour }) } })
  startAppearance()

  const host = document.createElement('div')
  document.body.appendChild(host)
  // Loaded once for all tests, so a toast or dialog shows within the turn it is asked for.
  await loadFeedbackUi()
  const wrapper = mount(App, { attachTo: host })

  const settle = async () => {
    const started = realNow()
    let quiet = 0
    // Wait until screens have loaded and replies have been handled, a few turns in a row.
    while (realNow() - started < 15000) {
      await tick()
      if (screensLoading() === 0 && backend.inFlight === 0) {
        if (++quiet >= 6) break
      } else quiet = 0
    }
    if (!quick) userTime += 1000
  }

  const visibleRoot = (): HTMLElement => {
    const page = visiblePage()
    const el = page ? (document.querySelector(`section.page[data-route="${page.path}"]:not([aria-hidden="true"])`) as HTMLElement | null) : null
    return el ?? (wrapper.element as HTMLElement)
  }

  const click = async (el: Element) => {
    ;(el as HTMLElement).click()
    await settle()
  }

  const findByText = (text: string, partial: boolean, scope: ParentNode): HTMLElement[] => {
    const all = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter(isShown)
    const hits = all.filter((el) => (partial ? norm(el.textContent).includes(text) : norm(el.textContent) === text))
    // innermost matches only
    return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)))
  }

  const app: TestApp = {
    backend,
    wrapper,
    opened,
    dialed,
    statusBar,
    async setSystemDark(dark) {
      systemMedia.set(dark)
      await settle()
    },
    async setOnline(online) {
      backend.offline = !online
      network.set(online)
      await settle()
    },
    exited: 0,
    permissionAsks,
    settingsOpened: 0,
    restarted: 0,
    positionReads: 0,
    wechat,
    permissionNote: noteText,
    setPermission: script,
    route: () => visiblePage()?.path ?? '',
    query: () => ({ ...(visiblePage()?.query ?? {}) }),
    stack: () => nav.stack.map((p) => p.path),
    page: visibleRoot,
    text: () => norm(visibleRoot().textContent),
    title: () => visiblePage()?.title.value ?? '',
    find: (sel) => visibleRoot().querySelector<HTMLElement>(sel),
    findAll: (sel) => Array.from(visibleRoot().querySelectorAll<HTMLElement>(sel)).filter(isShown),
    async tap(selector) {
      const el = visibleRoot().querySelector(selector) ?? document.querySelector(selector)
      if (!el) throw new Error(`nothing matches ${selector} on ${app.route()}`)
      await click(el)
    },
    async tapText(text, opts = {}) {
      let hits = findByText(text, !!opts.partial, visibleRoot())
      if (!hits.length) hits = findByText(text, !!opts.partial, document.body).filter((el) => el.closest('.van-overlay, .van-popup, .van-dialog, .van-toast, [role="dialog"]'))
      const el = hits[opts.nth ?? 0]
      if (!el) throw new Error(`no element with text "${text}" on ${app.route()}: ${app.text().slice(0, 300)}`)
      await click(el)
    },
    async tapTab(text) {
      const el = Array.from(document.querySelectorAll<HTMLElement>('.tab-bar__item')).find((b) => norm(b.textContent) === text)
      if (!el) throw new Error(`no tab "${text}"`)
      await click(el)
    },
    async tapMid() {
      tapMidButton()
      await settle()
    },
    async quickTaps(targets, gapMs = 200) {
      quick = true
      try {
        for (const [i, target] of targets.entries()) {
          if (i > 0) {
            userTime += gapMs
            await vi.advanceTimersByTimeAsync(gapMs)
          }
          const el = typeof target === 'string'
            ? visibleRoot().querySelector(target) ?? document.querySelector(target)
            : findByText(target.text, false, visibleRoot())[0] ?? findByText(target.text, false, document.body).find((e) => e.closest('.van-overlay, .van-popup, .van-dialog, [role="dialog"]'))
          if (!el) throw new Error(`nothing to tap for ${JSON.stringify(target)} on ${app.route()}`)
          ;(el as HTMLElement).click()
          await settle()
        }
      } finally {
        quick = false
      }
      userTime += 1000
    },
    async type(selector, value) {
      const el = visibleRoot().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!el) throw new Error(`no input ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async blur(selector) {
      const el = visibleRoot().querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no element ${selector}`)
      el.dispatchEvent(new FocusEvent('blur'))
      el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    async flush() {
      for (let i = 0; i < 10; i++) await tick()
    },
    async back() {
      navigateBack()
      await settle()
    },
    async systemBack() {
      systemBack()
      await settle()
    },
    async go(url, how = 'navigateTo') {
      ;({ navigateTo, switchTab, reLaunch })[how](url)
      await settle()
    },
    async pullDown() {
      triggerPullDown()
      await settle()
    },
    refreshing: () => !!visiblePage()?.refreshing.value,
    async reachBottom() {
      triggerReachBottom()
      await settle()
    },
    toast: () => {
      const t = currentToast()
      return t && t.kind === 'toast' ? t.title : null
    },
    loading: () => {
      const t = currentToast()
      return t && t.kind === 'loading' ? t.title : null
    },
    modal: () => {
      const dlg = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(isShown)
      if (!dlg) return null
      return { title: norm(dlg.querySelector('.van-dialog__header')?.textContent), message: norm(dlg.querySelector('.van-dialog__message')?.textContent) }
    },
    async confirmModal() {
      const dlg = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(isShown)
      const btn = dlg?.querySelector<HTMLElement>('.van-dialog__confirm')
      if (!btn) throw new Error('no dialog open')
      await click(btn)
      await vi.advanceTimersByTimeAsync(400)
      await settle()
    },
    async cancelModal() {
      const dlg = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(isShown)
      const btn = dlg?.querySelector<HTMLElement>('.van-dialog__cancel')
      if (!btn) throw new Error('no cancel button')
      await click(btn)
      await vi.advanceTimersByTimeAsync(400)
      await settle()
    },
    storage: (key) => getItem(key),
    unmount() {
      wrapper.unmount()
      host.remove()
      hideToast()
      // Vant keeps one dialog and one toast for the whole run: close them, never remove them.
      closeModal()
      globalThis.fetch = realFetch
      resetNavigationForTests()
      resetMidButtonForTests()
      resetDeviceForTests()
      resetBrowserForTests()
      resetPhoneForTests()
      resetLocationForTests()
      // Fakes a test put in place end with its app, so no later test inherits them.
      resetMapForTests()
      resetImagesForTests()
      resetRestoredPhotosForTests()
      resetClipboardForTests()
      resetCanvasForTests()
      resetOAuthForTests()
      resetShareForTests()
      resetPaymentForTests()
      resetPermissionsForTests()
      resetRestartForTests()
      resetWechatForTests()
      resetAppearanceForTests()
      resetNetworkForTests()
      vi.useRealTimers()
      if (active === app) active = null
    },
  }
  setExitHandler(() => {
    app.exited++
  })
  active = app

  // As at a real start: the update check, and the middle button a second later.
  startLaunchSequence()
  if (options.open) {
    if (options.below) switchTab(options.below)
    const isTab = !!findPage(options.open.split('?')[0])?.tab
    if (isTab) switchTab(options.open)
    else if (options.below) navigateTo(options.open)
    else reLaunch(options.open)
  } else {
    startNavigation(options.startUrl ?? '')
  }
  await settle()
  return app
}

/** Ends the app of the last test; call from afterEach. */
export function stopApp(): void {
  active?.unmount()
}
