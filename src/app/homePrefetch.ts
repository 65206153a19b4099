// What the guide's wait is used for: the home tab's code, styles and pictures
// load at once (they are the app's own files), and once the user has agreed to
// the privacy policy the city is found and the home's first calls go out, so
// that the switch to the home shows it filled. Before the consent nothing of it
// leaves the phone.
import { whenConsented } from '@/platform/consent'
import { loadFeedbackUi } from '@/platform/feedback'
import { prepareTab } from '@/platform/navigation'
import { HOME_TAB } from '@/lib/routes'
import { dataOf } from '@/lib/http'
import { fetchFirstPage, startCity } from '@/pages/index/homeStart'
import { bannerSrc, HOME_PICTURES } from '@/pages/index/homeEntries'

let started = false

function preloadPicture(src: string): void {
  if (typeof Image === 'undefined') return
  const img = new Image()
  img.decoding = 'async'
  img.src = src
}

export function prefetchHome(): void {
  if (started) return
  started = true
  void (async () => {
    for (const src of HOME_PICTURES) preloadPicture(src)
    // Toasts and dialogs are first needed on the tabs.
    void loadFeedbackUi()
    // The home is built hidden behind the guide; the switch only shows it.
    // Its city and calls wait for the consent (pages/index/homeStart.ts).
    prepareTab(HOME_TAB)
    await whenConsented()
    const city = await startCity()
    if (!city) return
    // The home takes the replies; the first banner picture is loaded ahead too.
    const ahead = fetchFirstPage(city)
    if (!ahead) return
    const reply = await ahead.index
    const banner = dataOf(reply)?.banner?.[0]?.image
    if (typeof banner === 'string' && banner) preloadPicture(bannerSrc(banner))
  })()
}

export function resetHomePrefetchForTests(): void {
  started = false
}
