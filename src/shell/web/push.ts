import type { PushService, StorageService } from '../types'

export const CLIENT_ID_KEY = 'push_client_id'

/** The web has no push service: a random client id, kept in storage, stands in for it. */
export function webPush(storage: StorageService): PushService {
  return {
    async getClientInfo() {
      let id: unknown
      try {
        id = storage.get(CLIENT_ID_KEY)
      } catch {
        id = undefined
      }
      if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) {
        const bytes = crypto.getRandomValues(new Uint8Array(16))
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
        storage.set(CLIENT_ID_KEY, id)
      }
      return { clientid: id as string }
    },
  }
}
