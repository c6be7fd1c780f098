/*
 * Wraps the browser's callback-style geolocation in a promise, with failures rejected as plain
 * objects carrying an errMsg.
 */
import type { LocationService } from '../types'

export function webLocation(): LocationService {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail not supported' })
          return
        }
        // A position up to 30 seconds old may be reused; a new fix has 15 seconds.
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err.message || 'code ' + err.code}` }),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}
