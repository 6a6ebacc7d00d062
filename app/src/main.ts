import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import { connectBrowserBack } from './core/backHistory.ts'
import { resolveConfig } from './core/config.ts'
import { createAppContext, installAppContext } from './core/context.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { startOfflineUse } from './core/offline.ts'
import { manageDialogFocus } from './core/dialogFocus.ts'
import { screenEntry } from './screens.ts'

const config = resolveConfig(document.baseURI)
const platform = createWebPlatform({
  version: __APP_VERSION__,
  fixedLocation: __FIXED_LOCATION__,
  // The service's stand-in for the WeChat app's authorisation.
  weixin: { authorizeUrl: config.serviceBase + 'wechat/dev/authorize', serviceOrigin: config.serviceOrigin },
})
const context = createAppContext(platform, config, screenEntry)
const app = createApp(App)
installAppContext(app, context)
app.mount('#app')

connectBrowserBack(context.nav, window.history, (onPop) =>
  window.addEventListener('popstate', (event) => onPop(event.state)),
)
context.nav.open('home')
startOfflineUse(platform)
manageDialogFocus()

// Automation handle: lets a test or a developer open screens that have no entry point yet.
Object.defineProperty(window, Symbol.for('lanhejia.navigator'), { value: context.nav })
