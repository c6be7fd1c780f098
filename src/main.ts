import 'vant/es/style/base.css'
import './styles/app.css'
import { installShell, shell } from '@/shell'
import { createWebShell } from '@/shell/web'
import { resolveConfig } from './config'
import { createKelvoApp } from './boot'

let trusted = ''
installShell(createWebShell({ trustedOrigin: () => trusted }))
const config = resolveConfig(shell.app.origin())
trusted = config.baseUrl

const { app } = createKelvoApp(config)
app.mount('#app')
