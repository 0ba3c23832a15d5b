import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { useSessionStore } from './store'
import { setupHttp } from './api/http'
import { toTab, loginTo, arrayAdd } from './composables/appUtils'
import { hashAddress, startNavigation } from './platform/navigation'
import { runtime } from './platform/runtime'
import { paymentOnDemand, setPaymentService } from './platform/payment'
import { log } from './platform/log'
import './shell/global.css'

// Start-up, in order; no step waits for the server.
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useSessionStore(pinia)

// Components every screen may use; loaded only when a screen draws them.
app.component(
  'NComboBox',
  defineAsyncComponent(() => import('./components/combo/ComboBox.vue')),
)
app.component(
  'NCard',
  defineAsyncComponent(() => import('./components/card/NCard.vue')),
)

app.config.globalProperties.toTab = toTab
app.config.globalProperties.loginTo = loginTo
app.config.globalProperties.arrayAdd = arrayAdd

setupHttp(store)
// The sandbox sheet is for the fake server only; a plain build has no payment service. The
// condition is the build's own constant, so a plain build drops the sheet's module altogether.
if (import.meta.env.VITE_PAYMENT === 'sandbox') {
  setPaymentService(paymentOnDemand(() => import('./platform/sandboxPayment').then((m) => m.sandboxPayment)))
}

startNavigation(hashAddress())
// Drawn in a task of its own: evaluating the start chunk and drawing the shell in one go was the
// longest task of the start, and the browser could not take a tap or paint in between.
setTimeout(() => app.mount('#app'))

// Launch hook.
runtime.lockOrientation('portrait-primary')
log('app launched', runtime.name, runtime.version)
