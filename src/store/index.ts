import { defineStore } from 'pinia'
import { shell } from '@/shell'
import { http } from '@/common/http.interceptor'
import { globalData } from '@/common/appGlobal'
import { filled, num, record, text } from '@/utils/read'
import type { BankCard } from '@contract/wallet'

export const LIFE_DATA_KEY = 'lifeData'
export const DEFAULT_AVATAR = '/static/images/avatar.png'

/** Address components of the last resolved position, as the map service gives them. */
export interface AddressComponent {
  province?: string
  city?: string | unknown[]
  district?: string | unknown[]
  township?: string | unknown[]
  streetNumber?: { street?: string | unknown[]; number?: string | unknown[] }
  [key: string]: unknown
}

/** The member the sign-in, registration and refresh replies carry. */
export interface UserRecord {
  token?: string
  user_id?: number
  user_name?: string
  user_phone?: string
  user_hide_phone?: string
  user_avatar?: string
  user_type_name?: string
  vip_label?: string
  vip_over_date?: string
  user_type?: number
  mini_app_id?: string
  user_address?: string
  my_req_code?: string
  is_fenxiao?: number
  is_renew?: number
  is_auth?: number
}

/** What travels with the `location` event. */
export interface PositionRequest {
  location?: string
  sucFnc?: (reply: unknown, location: string) => void
  failFnc?: (failure: unknown, location?: string) => void
}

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
    vuex_choose_location_address: {} as AddressComponent,
    vuex_upload_info: {} as { url?: string; data?: unknown; [key: string]: unknown },
    vuex_buy_address: {} as Record<string, unknown>,
    /** The card chosen on the card list for a withdrawal. */
    vuex_back_card_info: {} as Partial<BankCard>,
  }
}

export type StoreState = ReturnType<typeof initialState>

/** User record member → store field; a missing, empty or 0 member gives the field's default. */
const USER_FIELDS: ReadonlyArray<[keyof UserRecord, keyof StoreState, 'text' | 'number']> = [
  ['user_id', 'vuex_user_id', 'number'],
  ['user_name', 'vuex_user_name', 'text'],
  ['user_phone', 'vuex_user_phone', 'text'],
  ['user_hide_phone', 'vuex_user_hide_phone', 'text'],
  ['user_avatar', 'vuex_user_avatar', 'text'],
  ['user_type_name', 'vuex_user_type_name', 'text'],
  ['vip_label', 'vuex_vip_label', 'text'],
  ['vip_over_date', 'vuex_vip_over_date', 'text'],
  ['user_type', 'vuex_manager_state', 'number'],
  ['mini_app_id', 'vuex_mini_app_id', 'text'],
  ['user_address', 'vuex_user_address', 'text'],
  ['my_req_code', 'vuex_req_code', 'text'],
  ['is_fenxiao', 'vuex_is_fenxiao', 'number'],
  ['is_renew', 'vuex_is_renew', 'number'],
  ['is_auth', 'vuex_is_auth', 'number'],
]

// A user record member that is missing, empty or 0 gives the field's default.
const nonEmptyText = (value: unknown) => (filled(value) ? text(value) : '')
const nonZeroNumber = (value: unknown) => (filled(value) ? num(value) : 0)

export const useStore = defineStore('app', {
  state: initialState,

  getters: {
    get_user_face(state): string {
      return state.vuex_user_avatar || DEFAULT_AVATAR
    },
    get_choose_address(state): string {
      const c = state.vuex_choose_location_address ?? {}
      // the map service writes an empty list where it has nothing
      const street = text(record(c.streetNumber).street)
      return street || text(c.township) || text(c.district) || text(c.city) || text(c.province) || '定位失败'
    },
  },

  actions: {
    /** Sets a field, or a member of a record-valued field by dotted path; only the token persists. */
    $uStore(name: string, value: unknown) {
      const parts = name.split('.')
      const head = parts[0] as keyof StoreState
      if (!(head in this.$state)) throw new Error(`unknown store field ${head}`)
      if (parts.length === 1) {
        ;(this.$state as unknown as Record<string, unknown>)[head] = value
      } else {
        let target = this.$state[head] as Record<string, unknown>
        for (const key of parts.slice(1, -1)) {
          if (typeof target[key] !== 'object' || target[key] === null) target[key] = {}
          target = target[key] as Record<string, unknown>
        }
        target[parts[parts.length - 1]!] = value
      }
      if (head === 'vuex_token') {
        const life = readLifeData()
        life.vuex_token = this.vuex_token
        try {
          shell.storage.set(LIFE_DATA_KEY, life)
        } catch (err) {
          console.error('could not persist the sign-in token', err)
        }
      }
    },

    handleLogin(record?: UserRecord | null) {
      const user: Record<string, unknown> = typeof record === 'object' && record !== null ? { ...record } : {}
      this.$uStore('vuex_token', nonEmptyText(user.token))
      const state = this.$state as unknown as Record<string, unknown>
      for (const [member, field, kind] of USER_FIELDS) {
        state[field] = kind === 'number' ? nonZeroNumber(user[member]) : nonEmptyText(user[member])
      }
    },

    handleCartNum(record?: { num?: number | string } | null) {
      const num = nonZeroNumber(record?.num)
      if (num !== 0) shell.ui.setTabBarBadge(2, String(num))
      else shell.ui.removeTabBarBadge(2)
    },

    async tokenFlushUserInfo() {
      if (!this.vuex_token) return
      const r = await http.post('/master/user/flush', { user_token: this.vuex_token })
      if (r.ok) this.handleLogin(r.res.data ?? {})
    },

    handleLogout() {
      this.handleLogin({})
    },

    async handleLocation(request: PositionRequest) {
      const location = request.location ?? ''
      const url = `${globalData.amapUrl}/v3/geocode/regeo`
      const r = await http.get<unknown>(url, { key: globalData.map_gd_webser_api, location })
      if (!r.ok) {
        request.failFnc?.(r.err, location)
        return
      }
      const body = r.res as unknown as { infocode?: unknown; regeocode?: { addressComponent?: AddressComponent } }
      if (body && body.infocode === '10000') {
        const component = body.regeocode?.addressComponent
        this.vuex_choose_location_address = typeof component === 'object' && component !== null ? component : {}
        const [lng = '', lat = ''] = location.split(',')
        this.vuex_lng = lng
        this.vuex_lat = lat
      } else {
        this.vuex_choose_location_address = {}
        this.vuex_lng = ''
        this.vuex_lat = ''
      }
      request.sucFnc?.(body, location)
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
