// Start: settings -> storage -> appearance -> request client -> App -> launch sequence.
import { createApp } from 'vue'
import App from '@/App.vue'
// The kit's base rules (its variables, body font, button and focus rules) as
// the first page has always had them: no kit component is in its script now,
// so they no longer come along with one.
import 'vant/es/style/base.css'
import '@/styles/tokens.css'
import '@/styles/sizes.css'
import '@/styles/base.css'
import { hydrateStorage } from '@/platform/storage'
import { startAppearance } from '@/platform/appearance'
import { bindBrowserHistory, installPages, setExitHandler, startNavigation, systemBack } from '@/platform/navigation'
import { startLaunchSequence } from '@/app/launch'
import { appRegistry } from '@/app/linkRules'
import { watchFirstRender, setupNativeShell } from '@/app/nativeShell'
import { whenFirstScreen } from '@/platform/frames'

async function start() {
  await hydrateStorage()
  // Before anything is drawn: the first page appears in its final colours and sizes.
  startAppearance()
  installPages(appRegistry())
  const app = createApp(App)
  // The address the page was opened at is a deep link like any other (a hash
  // route, a poster's listing address); the phone shell hands over its own links.
  startNavigation(location.href)
  watchFirstRender()
  app.mount('#app')
  bindBrowserHistory(window)
  setExitHandler(() => void setupNativeShell.exit())
  void setupNativeShell.init(systemBack)
  startLaunchSequence()
  // Browsers only, once the first screen has shown (see app/pwa.ts): its
  // install fetches the whole app, which must not hold up the home's calls.
  // Its own chunk, so the first page's script carries nothing of it.
  void whenFirstScreen()
    .then(() => import('@/app/pwa'))
    .then(({ registerWebApp }) => registerWebApp())
}

void start()
