import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
import { globalFunctions } from './utils/format'
import xText from './components/common/xText.vue'

/** The app with its app-wide functions and global widgets; main.ts and the test harness both use it. */
export function createQilanApp() {
  const app = createApp(App)
  Object.assign(app.config.globalProperties, globalFunctions)
  // registered under the names the templates write
  /* eslint-disable vue/component-definition-name-casing */
  app.component('x-text', xText)
  app.component(
    'rich-text',
    defineAsyncComponent(() => import('./runtime/RichText.vue')),
  )
  /* eslint-enable vue/component-definition-name-casing */
  return app
}
