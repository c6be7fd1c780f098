/*
 * Every route here follows one path: signedIn(request) supplies the technician's id, a service
 * function does the work, and ok() wraps the outcome with a message. The id is not read from the
 * body, so a caller cannot name another technician.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { post, signedIn, typed } from '../http/route'
import { badgeInfo, modInfo, parseServiceDays, saveLocation, saveServiceDays, userData } from '../services/user'

/** The technician's own data: its records by type, its field groups, work state, position, service time and the home badges. */
export default async function userRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app

  post(app, '/master/user/data', (request) =>
    ok(userData({ db, settings, base: publicBase(request), masterId: signedIn(request).id, body: request.body }), '获取成功'),
  )

  post(app, '/master/user/modInfo', (request) => {
    const { msg, data } = modInfo({ db, settings, base: publicBase(request), masterId: signedIn(request).id, body: request.body })
    // An empty data object is passed on as undefined, so a change that yields no data answers with
    // modInfo's message alone.
    return ok(Object.keys(data).length > 0 ? data : undefined, msg)
  })

  post(app, '/master/user/serTime', (request) => {
    // parseServiceDays runs first, as an argument: if it throws, saveServiceDays is not reached.
    saveServiceDays(db, signedIn(request).id, parseServiceDays(request.body.ser_time))
    return ok(undefined, '保存成功')
  })

  post(app, '/master/user/modLngLat', (request) => {
    saveLocation(db, signedIn(request).id, request.body.lng, request.body.lat)
    return ok(undefined, 'ok')
  })

  post(app, '/master/index/badgeInfo', (request) => ok(badgeInfo(db, signedIn(request).id), '获取成功'))
}
