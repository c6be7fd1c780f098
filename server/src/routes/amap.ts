/*
 * Answers reverse-geocoding requests from a small fixed table, without a database or an outside
 * service. The route reads `location` as longitude then latitude, nearestPlace picks the closest
 * entry within the radius, and that entry is laid out as the reply. Failures also answer HTTP 200,
 * so a caller has to look at `status` to tell them from a hit.
 */
import type { FastifyInstance } from 'fastify'
import { regeoQuery, regeoReply, type RegeoReply } from '../../../contract/amap'
import { typed } from '../http/route'

/** A place of the stand-in's table: where it is and what the map service says about it. */
interface Place {
  lng: number
  lat: number
  district: string
  adcode: string
  township: string
  street: string
  number: string
}

const PROVINCE = '浙江省'
const CITY = '杭州市'
const CITYCODE = '0571'

// A few spots across Hangzhou; coordinates within RADIUS_KM of one resolve to it.
const PLACES: Place[] = [
  { lng: 120.1446, lat: 30.259, district: '西湖区', adcode: '330106', township: '北山街道', street: '北山街', number: '84号' },
  { lng: 120.12, lat: 30.286, district: '西湖区', adcode: '330106', township: '文新街道', street: '文二西路', number: '1号' },
  { lng: 120.165, lat: 30.256, district: '上城区', adcode: '330102', township: '湖滨街道', street: '延安路', number: '258号' },
  { lng: 120.213, lat: 30.247, district: '上城区', adcode: '330102', township: '四季青街道', street: '钱江路', number: '1366号' },
  { lng: 120.166, lat: 30.275, district: '拱墅区', adcode: '330105', township: '武林街道', street: '体育场路', number: '218号' },
  { lng: 120.211, lat: 30.208, district: '滨江区', adcode: '330108', township: '西兴街道', street: '江南大道', number: '3850号' },
  { lng: 120.026, lat: 30.281, district: '余杭区', adcode: '330110', township: '五常街道', street: '文一西路', number: '969号' },
  { lng: 120.27, lat: 30.18, district: '萧山区', adcode: '330109', township: '北干街道', street: '金城路', number: '1号' },
]

const RADIUS_KM = 5

/**
 * Haversine great-circle distance: 12742 is the Earth's mean diameter in km, and the inputs are
 * degrees. A step of 0.01 degrees of latitude comes out at about 1.11 km.
 */
function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * bestKm starts at the radius, so an entry farther away can never be chosen and null means nothing
 * was in reach. For 120.15,30.26 the first entry is about 0.5 km away and the third about 1.5 km,
 * so the first stays. On an exact tie the later entry wins.
 */
export function nearestPlace(lng: number, lat: number): Place | null {
  let best: Place | null = null
  let bestKm = RADIUS_KM
  for (const p of PLACES) {
    const km = distanceKm(lng, lat, p.lng, p.lat)
    if (km <= bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

const failure = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })

/**
 * Stand-in for the map web service's reverse geocoding, answering as that service does
 * (status/info/infocode, no envelope). The app's map address setting points here by default.
 */
export default async function amapRoutes(instance: FastifyInstance): Promise<void> {
  // Returning before app.get leaves the path unregistered. When it is registered, it lies outside
  // the prefixes isGuarded checks, so no sign-in token is asked for.
  if (!instance.settings.amapStandIn) return
  const app = typed(instance)
  app.get(
    '/amap/v3/geocode/regeo',
    {
      schema: { querystring: regeoQuery, response: { 200: regeoReply } },
      // Its own error shape: the map service's, not the envelope.
      errorHandler: (_error, _request, reply) => reply.status(200).send(failure('INVALID_PARAMS', '20000')),
    },
    (request) => {
      if (!request.query.key) return failure('INVALID_USER_KEY', '10001')
      // Longitude may have three digits before the point but latitude only two, so a swapped pair
      // such as "30.259,120.1446" does not match. A missing location is tested as an empty text
      // and fails too.
      const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(request.query.location ?? '')
      const lng = Number(match?.[1])
      const lat = Number(match?.[2])
      // The pattern alone would still accept "999,99", hence the range check.
      if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90) return failure('INVALID_PARAMS', '20000')
      const place = nearestPlace(lng, lat)
      if (!place) return failure('ENGINE_RESPONSE_DATA_ERROR', '30001')
      // The reply describes the table entry, not the point asked about: a hit on 120.12,30.286
      // reports its location as "120.120000,30.286000".
      return {
        status: '1' as const,
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: `${PROVINCE}${CITY}${place.district}${place.township}${place.street}${place.number}`,
          addressComponent: {
            country: '中国',
            province: PROVINCE,
            city: CITY,
            citycode: CITYCODE,
            district: place.district,
            adcode: place.adcode,
            township: place.township,
            streetNumber: {
              street: place.street,
              number: place.number,
              location: `${place.lng.toFixed(6)},${place.lat.toFixed(6)}`,
              direction: '',
              distance: '',
            },
          },
        },
      }
    },
  )
}
