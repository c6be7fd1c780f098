import type { Shell } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi } from './ui'
import { webLocation } from './location'
import { CLIENT_ID_KEY, webPush } from './push'
import { INSTALLED_PACKAGE_KEY, INSTALLED_VERSION_KEY, webApp } from './app'
import { webPickers } from './pickers'
import { webPermissions } from './permissions'
import { webAudio } from './audio'
import { webPayment } from './payment'
import { webShare } from './share'
import { webNetwork } from './network'
import { webHistory } from './history'
import { lazyParts } from './lazy-parts'

export function createWebShell(options: { trustedOrigin: () => string; mapService?: () => { url: string; key: string } }): Shell {
  const storage = webStorage(window.localStorage, [CLIENT_ID_KEY, INSTALLED_VERSION_KEY, INSTALLED_PACKAGE_KEY])
  const network = webNetwork()
  const parts = lazyParts(network.codeReachable)
  const ui = webUi(parts)
  const pickers = webPickers(parts, ui, options.mapService)
  return {
    storage,
    http: webHttp(),
    ui,
    location: webLocation(),
    push: webPush(storage),
    app: webApp(options.trustedOrigin, storage),
    pickers,
    permissions: webPermissions(),
    audio: webAudio(),
    payment: webPayment(parts, options.trustedOrigin),
    share: webShare(pickers),
    network,
    history: webHistory(),
  }
}
