import type { FastifyInstance } from 'fastify'
import { placeAroundQuery, placeReply, placeTextQuery, regeoQuery, regeoReply } from '../../../contract/amap'
import { typed } from '../http/route'
import { PLACE_BAD_PARAMS, placeAround, placeText, REGEO_BAD_PARAMS, reverseGeocode } from '../services/amap'

/**
 * Stand-in for the map web service: reverse geocoding and place search, answering as that service
 * does (status/info/infocode, no envelope). The app's map address setting points here by default.
 */
export default async function amapRoutes(instance: FastifyInstance): Promise<void> {
  if (!instance.settings.amapStandIn) return
  const app = typed(instance)
  // Their own error shape: the map service's, not the envelope.
  const failing = (answer: unknown) => ({
    errorHandler: (_e: unknown, _r: unknown, reply: { status(n: number): { send(b: unknown): void } }) => reply.status(200).send(answer),
  })

  app.get(
    '/amap/v3/geocode/regeo',
    { schema: { querystring: regeoQuery, response: { 200: regeoReply } }, ...failing(REGEO_BAD_PARAMS) },
    (request) => reverseGeocode(request.query.key, request.query.location),
  )
  app.get(
    '/amap/v3/place/text',
    { schema: { querystring: placeTextQuery, response: { 200: placeReply } }, ...failing(PLACE_BAD_PARAMS) },
    (request) => placeText(request.query),
  )
  app.get(
    '/amap/v3/place/around',
    { schema: { querystring: placeAroundQuery, response: { 200: placeReply } }, ...failing(PLACE_BAD_PARAMS) },
    (request) => placeAround(request.query),
  )
}
