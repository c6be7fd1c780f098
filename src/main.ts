import 'vant/es/style/base.css'
import './styles/app.css'
import { installShell, shell } from '@/shell'
import { createWebShell } from '@/shell/web'
import { registerServiceWorker } from '@/shell/web/serviceWorker'
import { addHeadLinks } from '@/shell/web/headLinks'
import { resolveConfig } from './config'
import { createKelvoApp } from './boot'
// Bundled with the entry: every start opens the sign-in page first, and its own chunk would cost a round trip.
import './pages/index/login.vue'

let trusted = ''
let mapService = { url: '', key: '' }
installShell(createWebShell({ trustedOrigin: () => trusted, mapService: () => mapService }))
const config = resolveConfig(shell.app.origin())
trusted = config.baseUrl
mapService = { url: config.amapUrl, key: config.amapKey }

function start(): void {
  const { app } = createKelvoApp(config)
  app.mount('#app')
  addHeadLinks()
  registerServiceWorker()
}

// The launch picture is drawn from the document alone. Mounting after that frame keeps what the app
// fetches (its pages' parts, the sign-in pictures) from holding the first paint back.
requestAnimationFrame(() => setTimeout(start, 0))
