import type { Shell } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi } from './ui'
import { webHistory } from './history'
import { webApp } from './app'
import { webAudio, webLocation, webPayment, webPermissions, webPickers, webPush, webShare } from './device'

export function createWebShell(options: { trustedOrigin: () => string }): Shell {
  const storage = webStorage()
  const pickers = webPickers()
  return {
    storage,
    http: webHttp(),
    ui: webUi(),
    location: webLocation(),
    push: webPush(storage),
    app: webApp(options.trustedOrigin, storage),
    pickers,
    permissions: webPermissions(),
    audio: webAudio(),
    payment: webPayment(),
    share: webShare(pickers),
    history: webHistory(),
  }
}
