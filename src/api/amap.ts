// The map web service, outside the backend: the address of a position.
import type { MapRegeoReply } from '@contract/paths'
import type { Shape } from '@contract/shapes'
import { globalData } from '@/common/appGlobal'
import { getOutside } from './client'

/** The reply shape of contract/amap.ts (the generated shapes cover backend paths only; a test compares them). */
export const REGEO_SHAPE: Shape = {
  status: 's',
  info: 's',
  infocode: 's',
  '?regeocode': {
    formatted_address: 's',
    addressComponent: {
      '?country': 's',
      province: 's',
      city: 's',
      '?citycode': 's',
      district: 's',
      '?adcode': 's',
      township: 's',
      streetNumber: { street: 's', number: 's', '?location': 's', '?direction': 's', '?distance': 's' },
    },
  },
}

/** The address at "lng,lat"; the reply's infocode "10000" says one was found. */
export const reverseGeocode = (location: string) =>
  getOutside<MapRegeoReply>(`${globalData.amapUrl}/v3/geocode/regeo`, { key: globalData.map_gd_webser_api, location }, REGEO_SHAPE)
