/*
 * Keeps the account's fields, the current position and a few chosen records in one Pinia store,
 * and the sign-in token in the shell's storage as well. A new store takes the token from storage
 * and leaves the other fields at their defaults until handleLogin copies a record in.
 * tokenFlushUserInfo asks for such a record with the token, and handleLogout passes an empty one.
 * A token has to be written through $uStore, since assigning vuex_token directly would change
 * memory only.
 */
import { defineStore } from 'pinia'
import type { UserRecord } from '@contract/account'
import type { AddressComponent, RegeoReply } from '@contract/amap'
import type { AddressRecord } from '@contract/mall'
import type { UploadInfo } from '@contract/upload'
import type { BankCard } from '@contract/wallet'
import { shell } from '@/shell'

export const LIFE_DATA_KEY = 'lifeData'
export const DEFAULT_AVATAR = '/static/images/avatar.png'

/** What travels with the `location` event. */
export interface PositionRequest {
  location?: string
  /**
   * Called for every reply that arrives ok, even when its infocode is not '10000', so the callback
   * has to check that itself.
   */
  sucFnc?: (reply: RegeoReply, location: string) => void
  /**
   * Gets the whole reply when the lookup was refused, and otherwise its failure.
   */
  failFnc?: (failure: unknown, location?: string) => void
}

/**
 * Gives an empty record when the read throws or finds something else, so damaged storage cannot
 * stop the store from being created.
 */
function readLifeData(): Record<string, unknown> {
  try {
    const value = shell.storage.get(LIFE_DATA_KEY)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function initialState() {
  const life = readLifeData()
  const token = typeof life.vuex_token === 'string' ? life.vuex_token : ''
  return {
    vuex_token: token,
    vuex_user_id: 0,
    vuex_user_name: '',
    vuex_user_avatar: '',
    vuex_user_phone: '',
    vuex_user_hide_phone: '',
    vuex_user_type_name: '',
    vuex_vip_label: '',
    vuex_vip_over_date: '',
    vuex_manager_state: 0,
    vuex_mini_app_id: '',
    vuex_user_address: '',
    vuex_req_code: '',
    vuex_is_fenxiao: 0,
    vuex_is_renew: 0,
    vuex_is_auth: 0,
    vuex_client_id: '',
    vuex_share_uid: 0,
    vuex_lng: '',
    vuex_lat: '',
    /** Empty until a position resolves to an address. */
    vuex_choose_location_address: {} as Partial<AddressComponent>,
    /** Where uploads go, empty until asked for. */
    vuex_upload_info: {} as Partial<UploadInfo>,
    /** The delivery address chosen for a mall order, empty when none is. */
    vuex_buy_address: {} as Partial<AddressRecord>,
    /** The card chosen on the card list for a withdrawal. */
    vuex_back_card_info: {} as Partial<BankCard>,
  }
}

/**
 * Derived from the initial state, so a field added there is known here without a second list.
 */
export type StoreState = ReturnType<typeof initialState>

export const useStore = defineStore('app', {
  state: initialState,

  getters: {
    get_user_face(state): string {
      // The avatar's default is '', which ?? would let through; || replaces it.
      return state.vuex_user_avatar || DEFAULT_AVATAR
    },
    get_choose_address(state): string {
      const c = state.vuex_choose_location_address
      // Goes from the narrowest part to the widest, skipping empty texts: with no street, township
      // '' and district '西湖区' it gives '西湖区'.
      return c.streetNumber?.street || c.township || c.district || c.city || c.province || '定位失败'
    },
  },

  actions: {
    /** Sets a field, or a member of a record-valued field by dotted path; only the token persists. */
    $uStore(name: string, value: unknown) {
      const parts = name.split('.')
      const head = parts[0] as keyof StoreState
      // Checked before anything is written; only the first part must exist, as deeper members are
      // created on the way.
      if (!(head in this.$state)) throw new Error(`unknown store field ${head}`)
      if (parts.length === 1) {
        ;(this.$state as unknown as Record<string, unknown>)[head] = value
      } else {
        let target = this.$state[head] as Record<string, unknown>
        // For 'vuex_buy_address.a.b' this steps into a, and b is written below; with two parts the
        // loop does not run.
        for (const key of parts.slice(1, -1)) {
          if (typeof target[key] !== 'object' || target[key] === null) target[key] = {}
          target = target[key] as Record<string, unknown>
        }
        target[parts[parts.length - 1]!] = value
      }
      if (head === 'vuex_token') {
        // Read again so that other members of the stored record survive the write.
        const life = readLifeData()
        life.vuex_token = this.vuex_token
        try {
          shell.storage.set(LIFE_DATA_KEY, life)
        } catch (err) {
          // The token still holds in memory, and handleLogin can go on to its other fields.
          console.error('could not persist the sign-in token', err)
        }
      }
    },

    /** Copies the account's record into the store; a member left out gives the field's default. */
    handleLogin(record?: Partial<UserRecord> | null) {
      const user = record ?? {}
      // Goes through $uStore because $patch would not persist it; a record without a token stores
      // ''.
      this.$uStore('vuex_token', user.token ?? '')
      this.$patch({
        vuex_user_id: user.user_id ?? 0,
        vuex_user_name: user.user_name ?? '',
        vuex_user_phone: user.user_phone ?? '',
        vuex_user_hide_phone: user.user_hide_phone ?? '',
        vuex_user_avatar: user.user_avatar ?? '',
        vuex_user_type_name: user.user_type_name ?? '',
        vuex_vip_label: user.vip_label ?? '',
        vuex_vip_over_date: user.vip_over_date ?? '',
        vuex_manager_state: user.user_type ?? 0,
        vuex_mini_app_id: user.mini_app_id ?? '',
        vuex_user_address: user.user_address ?? '',
        vuex_req_code: user.my_req_code ?? '',
        vuex_is_fenxiao: user.is_fenxiao ?? 0,
        vuex_is_renew: user.is_renew ?? 0,
        vuex_is_auth: user.is_auth ?? 0,
      })
    },

    handleCartNum(record?: { num?: number | string } | null) {
      const num = Number(record?.num ?? 0)
      // 3 and "3" both show "3"; 0, a missing number or an unreadable text removes the badge.
      if (Number.isFinite(num) && num !== 0) shell.ui.setTabBarBadge(2, String(num))
      else shell.ui.removeTabBarBadge(2)
    },

    async tokenFlushUserInfo() {
      if (!this.vuex_token) return
      const { flush } = await import('@/api/account')
      const r = await flush(this.vuex_token)
      // A failed flush leaves the token and the account's fields as they were.
      if (r.ok) this.handleLogin(r.data)
    },

    handleLogout() {
      this.handleLogin({})
    },

    async handleLocation(request: PositionRequest) {
      const location = request.location ?? ''
      // the map lookup's code comes with the first position, not with the sign-in screen
      const { reverseGeocode } = await import('@/api/amap')
      const r = await reverseGeocode(location)
      if (!r.ok) {
        // The position already in the store is left untouched here.
        request.failFnc?.(r.refused ? r : r.failure, location)
        return
      }
      if (r.data.infocode === '10000') {
        this.vuex_choose_location_address = r.data.regeocode?.addressComponent ?? {}
        // '120.15,30.27' gives '120.15' and '30.27'; without a comma the latitude stays ''.
        const [lng = '', lat = ''] = location.split(',')
        this.vuex_lng = lng
        this.vuex_lat = lat
      } else {
        // Cleared together with the coordinates, so an old address never stands beside a failed
        // lookup.
        this.vuex_choose_location_address = {}
        this.vuex_lng = ''
        this.vuex_lat = ''
      }
      // Runs after the fields are set, so the callback can read the new position from the store.
      request.sucFnc?.(r.data, location)
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
