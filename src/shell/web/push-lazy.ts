import type { NotificationState, PushService, StorageService } from '../types'
import { lazy } from '../lazy'

export const CLIENT_ID_KEY = 'push_client_id'
/** The app's own switch: "off" keeps pushes out of the system's notifications. */
export const NOTIFY_KEY = 'push_notify'
/** The system was asked for notifications once; the first sign-in does not ask again. */
export const NOTIFY_ASKED_KEY = 'push_notify_asked'

/** This device's push client id, made once and kept in storage. */
export function clientIdIn(storage: StorageService): string {
  let id: unknown
  try {
    id = storage.get(CLIENT_ID_KEY)
  } catch {
    id = undefined
  }
  if (typeof id === 'string' && /^[0-9a-f]{32}$/.test(id)) return id
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  storage.set(CLIENT_ID_KEY, made)
  return made
}

/**
 * The push service with its stream and notifications fetched after the first frame: the client id
 * is answered at once, and asking for it at launch starts fetching the rest.
 */
export function lazyPush(storage: StorageService, reachable: () => boolean): PushService {
  let real: PushService | undefined
  const load = lazy(() => import('./push').then((m) => (real ??= m.webPush(storage))), reachable)
  return {
    async getClientInfo() {
      void load().catch(() => undefined)
      return { clientid: clientIdIn(storage) }
    },
    listen(source, onPush) {
      let stopped = false
      let stop: (() => void) | undefined
      // a sign-in that finds the code unreachable hears no pushes until the next one
      load().then(
        (service) => {
          if (!stopped) stop = service.listen(source, onPush)
        },
        () => undefined,
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
    // Read by the settings screen, long after launch started the load.
    notificationState: (): NotificationState => real?.notificationState() ?? 'off',
    setNotifications: async (on) => (await load()).setNotifications(on),
    askNotificationsOnce: async () => (await load()).askNotificationsOnce(),
  }
}
