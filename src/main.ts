// Start: settings -> storage -> request client -> App -> launch sequence.
import { createApp } from 'vue'
import App from '@/App.vue'
import '@/styles/tokens.css'
import '@/styles/base.css'
import { hydrateStorage } from '@/platform/storage'
import { bindBrowserHistory, setExitHandler, startNavigation, systemBack } from '@/platform/navigation'
import { startLaunchSequence } from '@/app/launch'
import { watchFirstRender, setupNativeShell } from '@/app/nativeShell'

async function start() {
  await hydrateStorage()
  const startUrl = decodeURI(location.hash.replace(/^#\/?/, ''))
  const app = createApp(App)
  startNavigation(startUrl)
  watchFirstRender()
  app.mount('#app')
  bindBrowserHistory(window)
  setExitHandler(() => void setupNativeShell.exit())
  void setupNativeShell.init(systemBack)
  startLaunchSequence()
}

void start()
