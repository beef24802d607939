// Start-up: open the store, learn the hosts, then show the root view.
import { createApp, watch } from 'vue'
import App from './App.vue'
import './style/fonts.css'
import './style/base.css'
import './style/frame.css'
import './style/list.css'
import { openStorage, storage } from './local/storage'
import { fetchHostSettings } from './local/buildHosts'
import { applyHostDefaults } from './local/hostDefaults'
import { preloadPictures } from './platform/pictureStore'
import { lockPortrait } from './platform/orientation'
import { installScreenAdaptation } from './core/scale'
import { createNav, guardPushes } from './core/nav'
import { setData } from './local/setData'
import { installAccent, installTheme, themLight } from './style/theme'
import { installErrorHandling } from './core/errors'
import { installAppCache } from './platform/appUpdate'
import { childrenModeAdmits } from './page/person/children/r18Lock'

/** The user's own pictures named by the stored settings, loaded before the first frame. */
async function preloadOwnPictures(): Promise<void> {
  const keys = ['userpersonHeader', 'userSplashtLogo', 'userSplashBG'].map((k) => storage.read(k)).filter((v): v is string => typeof v === 'string')
  await preloadPictures(keys)
}

export async function main(): Promise<void> {
  await Promise.all([openStorage(), fetchHostSettings()])
  await preloadOwnPictures()
  applyHostDefaults()
  installTheme(themLight.lightTheme)
  const app = createApp(App)
  installErrorHandling(app)
  guardPushes(childrenModeAdmits)
  app.use(createNav())
  installScreenAdaptation()
  app.mount('#app')
  // Opens a page by name from the outside: the end-to-end journeys reach pages this
  // way whose openers come with later features. Scripts of the app's own origin only.
  // The argument readers load with the first use, not with the start.
  ;(window as unknown as { __brumkitOpen: (page: string, ...args: unknown[]) => Promise<unknown> }).__brumkitOpen = async (page, ...args) =>
    (await import('./page/pageArgReaders')).openByName(page, args)
  watch(() => setData.sub, installAccent, { immediate: true })
  void lockPortrait()
  installAppCache()
}

void main()
