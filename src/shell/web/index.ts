/*
 * Assembles the browser's Shell from its separate services, creating each one once per call. One
 * storage object is shared by push and app, and one network object gives push and the lazily
 * loaded parts their reachability check. Construction order matters: the parts need the network,
 * the ui needs the parts, and the pickers need both.
 */
import type { Shell } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi } from './ui'
import { webLocation } from './location'
import { CLIENT_ID_KEY, NOTIFY_ASKED_KEY, NOTIFY_KEY, lazyPush } from './push-lazy'
import { INSTALLED_PACKAGE_KEY, INSTALLED_VERSION_KEY, webApp } from './app'
import { webPickers } from './pickers'
import { webPermissions } from './permissions'
import { webAudio } from './audio'
import { webNetwork } from './network'
import { webHistory } from './history'
import { lazyParts } from './lazy-parts'

/**
 * Rejection value for code that failed to load, prefixed with the called API: 'share' gives
 * "share:fail 网络异常，请稍后重试".
 */
const CODE_UNREACHABLE = (api: string) => ({ errMsg: `${api}:fail 网络异常，请稍后重试` })

export function createWebShell(options: { trustedOrigin: () => string; mapService?: () => { url: string; key: string } }): Shell {
  const storage = webStorage(window.localStorage, [
    CLIENT_ID_KEY,
    NOTIFY_KEY,
    NOTIFY_ASKED_KEY,
    INSTALLED_VERSION_KEY,
    INSTALLED_PACKAGE_KEY,
  ])
  const network = webNetwork()
  const parts = lazyParts(network.codeReachable)
  const ui = webUi(parts)
  const pickers = webPickers(parts, ui, options.mapService)
  return {
    storage,
    http: webHttp(),
    ui,
    location: webLocation(),
    push: lazyPush(storage, network.codeReachable),
    app: webApp(options.trustedOrigin, storage),
    pickers,
    permissions: webPermissions(),
    audio: webAudio(),
    // paying and sharing are rare: their code comes on first use
    payment: {
      async pay(order) {
        // The catch covers only loading the code; a rejection from pay() itself reaches the caller
        // unchanged.
        const code = await parts.payment().catch(() => Promise.reject(CODE_UNREACHABLE('requestPayment')))
        return code.webPayment(parts, options.trustedOrigin).pay(order)
      },
    },
    share: {
      async share(content) {
        const code = await parts.share().catch(() => Promise.reject(CODE_UNREACHABLE('share')))
        // Built anew for each share, but around the same pickers object the shell exposes.
        return code.webShare(pickers).share(content)
      },
    },
    network,
    history: webHistory(),
  }
}
