import type { PermissionService } from '../types'

/** The web has no Android permission service: requests fail, so pickers open at once. */
export function webPermissions(): PermissionService {
  return {
    request() {
      return Promise.reject({ errMsg: 'permission:fail not supported' })
    },
    openSettings() {},
  }
}
