import { createSSRApp } from 'vue'
import App from './App.vue'
import { config, type AppConfig } from './common/core/config'
import { http, type Http } from './common/core/http'
import { $form, type FormUtil } from './common/form'
import { installFrameGuard } from './common/frameMessages'
import { installKeyActivation } from './common/platform/keyActivation'
import { whenIdle } from './common/idle'
import { registerServiceWorker } from './common/serviceWorker'

// #ifdef H5
// Before the runtime adds its own window listener, so framed pages cannot steer the app through it.
installFrameGuard()
// The app's controls are views: Enter and Space press the focused one, as a tap does.
installKeyActivation()
// uni's inner fields and pictures take their element's label; the first screen does not wait for it.
whenIdle(() => void import('./common/platform/a11y').then((m) => m.installInnerLabels()).catch(() => undefined), 500)
// The second visit on, the app's own files come from the service worker.
registerServiceWorker()
// #endif

export function createApp() {
  const app = createSSRApp(App)
  app.config.globalProperties.$config = config
  app.config.globalProperties.$http = http
  app.config.globalProperties.$form = $form
  return { app }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: Readonly<AppConfig>
    $http: Http
    $form: FormUtil
  }
}
