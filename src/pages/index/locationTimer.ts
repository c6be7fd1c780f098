// The app's one position timer. The home screen starts it and a newly built home screen takes it
// over; it outlives the screen, but not the session: nobody is left to report a position for.
import { globalData } from '@/common/appGlobal'
import { $emit, $on } from '@/common/events'
import { savePosition } from '@/api/user'
import type { PositionRequest } from '@/store'

export const LOCATION_INTERVAL = 120000

let offSessionEnd: (() => void) | undefined

/** The app resolves the position; only a resolved one is uploaded (no failFnc). */
export function refreshLocation(): void {
  const request: PositionRequest = {
    sucFnc: (_reply, location) => {
      const [lng = '', lat = ''] = String(location ?? '').split(',')
      void savePosition({ lng, lat })
    },
  }
  $emit('location', request)
}

export function startLocationTimer(): void {
  stopLocationTimer()
  globalData.locationTimer = setInterval(refreshLocation, LOCATION_INTERVAL)
  offSessionEnd = $on('sessionEnd', stopLocationTimer)
}

export function stopLocationTimer(): void {
  if (globalData.locationTimer) clearInterval(globalData.locationTimer)
  globalData.locationTimer = undefined
  offSessionEnd?.()
  offSessionEnd = undefined
}
