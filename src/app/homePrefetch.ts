// What the guide's wait is used for: the home tab's code, styles and pictures
// load at once (they are the app's own files), and once the user has agreed to
// the privacy policy the city is found and the home's first calls go out, so
// that the switch to the home shows it filled. Before the consent nothing of it
// leaves the phone. Only the home's own chain goes now: on a phone network each
// request of it waits for the one before, and anything else in flight takes
// its share of the bandwidth.
import { hasConsent, whenConsented } from '@/platform/consent'
import { whenFirstScreen } from '@/platform/frames'
import { loadFeedbackUi } from '@/platform/feedback'
import { prepareTab } from '@/platform/navigation'
import { HOME_TAB } from '@/lib/routes'
import { dataOf } from '@/lib/http'
import { fetchFirstPage, startCity } from '@/pages/index/homeStart'
import { bannerSrc } from '@/pages/index/homeEntries'
import { figurePaths, toKind, TRANSFER } from '@/lib/listing'
import { cardPhotoSrc } from '@/shared/listingCards'

// The tab bar shows first with the home (the guide has none), so it comes with
// what the guide's wait fetches for the home and is no part of the first page's script.
export { default as TabBar } from '@/app/TabBar.vue'

/**
 * Held while the home's first calls are about to go out: the guide's switch
 * may build the home in that moment, and its code, a dozen files, must queue
 * behind them as the prefetch's own load of it does.
 */
let codeMayLoad: Promise<void> = Promise.resolve()

/** The home's own code: its loader (with the list of the files it needs) lives here, in the home's chain, not in the first page's script. */
export async function loadHomeScreen() {
  await codeMayLoad
  return import('@/pages/index/index.vue')
}

let started = false

/**
 * How long the home's own code waits for the city: the position lookup is one
 * small request, and the home's code, a dozen files, would take every
 * connection there is before it. On a fast network the city comes sooner.
 */
const CITY_FIRST_MS = 1000

/** Loads a picture the home's first screen shows, ahead of the home's own code still queued. */
function preloadPicture(src: string): void {
  if (typeof Image === 'undefined') return
  const img = new Image()
  img.decoding = 'async'
  img.fetchPriority = 'high'
  img.src = src
}

export function prefetchHome(): void {
  if (started) return
  started = true
  void (async () => {
    // The home is built hidden behind the guide, its pictures with it; the
    // switch only shows it. Its city and calls wait for the consent
    // (pages/index/homeStart.ts). On a first run the consent takes a while,
    // and the home's code loads meanwhile.
    if (!hasConsent()) prepareTab(HOME_TAB)
    // Toasts and dialogs are first needed on the tabs, once the home has shown.
    void whenFirstScreen().then(loadFeedbackUi)
    await whenConsented()
    let release = () => undefined as void
    codeMayLoad = new Promise<void>((resolve) => (release = resolve))
    const found = startCity()
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), CITY_FIRST_MS))
    let city: Awaited<typeof found>
    let ahead: ReturnType<typeof fetchFirstPage> | null
    try {
      city = await Promise.race([found, late])
      // The home's first calls go out before its code, which would queue them.
      ahead = city ? fetchFirstPage(city) : null
    } finally {
      release()
    }
    prepareTab(HOME_TAB)
    if (!city) {
      city = await found
      ahead = city ? fetchFirstPage(city) : null
    }
    if (!ahead) return
    // The home takes the replies; the first banner's and the first card's
    // pictures are loaded ahead too, at the size the home shows them.
    const data = dataOf(await ahead.index)
    const banner = data?.banner?.[0]?.image
    if (typeof banner === 'string' && banner) preloadPicture(bannerSrc(banner))
    const first = Array.isArray(data?.recommend) ? data.recommend[0] : undefined
    if (first && toKind(first.type) === TRANSFER && figurePaths(first.figures).length) preloadPicture(cardPhotoSrc(first.figures))
  })()
}

export function resetHomePrefetchForTests(): void {
  started = false
  codeMayLoad = Promise.resolve()
}
