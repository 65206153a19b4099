// Browser features that the test DOM lacks and the UI kit expects.
const g = globalThis as Record<string, unknown>

if (!g.matchMedia) {
  g.matchMedia = (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })
}

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
if (!g.ResizeObserver) g.ResizeObserver = NoopObserver
if (!g.IntersectionObserver) g.IntersectionObserver = NoopObserver

if (typeof window !== 'undefined' && !window.scrollTo) {
  window.scrollTo = () => undefined
}

// What the app loads as chunks of their own on first use (toast and dialog,
// the pull-down, the purpose note) is loaded here once per test file, so that
// the first test to need it does not pay for its loading and every toast shows
// at once. Only modules without platform code: a test file's mocks of the
// platform must still apply to everything it imports.
const { loadFeedbackUi } = await import('@/platform/feedback')
await Promise.all([loadFeedbackUi(), import('vant/es/pull-refresh'), import('@/platform/PermissionNote.vue')])

export {}
