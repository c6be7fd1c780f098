/*
 * Each route declares a body schema, then hands the request to the services for the signed-in
 * technician. The data and modInfo routes are driven by tables: userDataTypes maps a type to its
 * reader, and modInfoGroups lists groups that each bring their fields, a test and an action.
 */
import type { FastifyInstance } from 'fastify'
import type { LngLatRequest, SerTimeRequest } from '../../../contract/order'
import { tx } from '../db'
import { fail, ok } from '../http/envelope'
import { fields, oneOf, text } from '../http/schema'
import { modInfoGroups, userDataTypes, type UserContext } from '../services/userDispatch'
import { badgeInfo, parseServiceDays, saveLocation, saveServiceDays } from '../services/work'

/** The technician's work data: figures, work state, position, service time and the home badges. */
export default async function workRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // Gives table entries one common argument. A missing body becomes {}, so a group's test can look
  // up fields on it; master is asserted to be present, not checked.
  const context = (request: { master: UserContext['master'] | null; body: unknown }): UserContext => ({
    db,
    settings,
    master: request.master!,
    body: (request.body ?? {}) as Record<string, unknown>,
  })

  // The accepted types are the keys of userDataTypes, which is why the lookup in the handler can
  // assert that a reader exists.
  app.post<{ Body: { type: string } }>(
    '/master/user/data',
    { schema: { body: fields({ type: oneOf('数据类型', Object.keys(userDataTypes)) }, ['type']) } },
    async (request) => ok(userDataTypes[request.body.type]!(context(request)), '获取成功'),
  )

  // One schema is merged from all groups. If two groups declare the same field, the later group's
  // definition replaces the earlier one.
  const modInfoFields = Object.assign({}, ...modInfoGroups.map((g) => g.fields)) as Record<string, Record<string, unknown>>
  app.post('/master/user/modInfo', { schema: { body: fields(modInfoFields) } }, async (request) => {
    const c = context(request)
    // One body can match several groups, and all of them are applied in table order. With no match
    // the route fails before tx is entered.
    const groups = modInfoGroups.filter((g) => g.applies(c.body))
    if (groups.length === 0) return fail('没有需要修改的内容')
    const result = tx(db, () =>
      groups.reduce<{ msg?: string; data?: Record<string, unknown> }>((acc, g) => {
        const r = g.apply(c) ?? {}
        // The last message given wins and data is merged key by key. If one group returns msg 'a'
        // with {x: 1} and the next only {y: 2}, the result is 'a' with {x: 1, y: 2}.
        return { msg: r.msg ?? acc.msg, data: r.data ? { ...acc.data, ...r.data } : acc.data }
      }, {}),
    )
    return ok(result.data, result.msg ?? '修改成功')
  })

  app.post<{ Body: SerTimeRequest }>(
    '/master/user/serTime',
    // Left untyped on purpose: the nested days are checked by parseServiceDays with messages of their own,
    // and schema coercion would turn a wrong shape into a plausible one.
    { schema: { body: fields({ ser_time: { title: '服务时间' } }, ['ser_time']) } },
    async (request) => {
      saveServiceDays(db, request.master!.id, parseServiceDays(request.body.ser_time))
      return ok(undefined, '保存成功')
    },
  )

  app.post<{ Body: LngLatRequest }>(
    '/master/user/modLngLat',
    { schema: { body: fields({ lng: text('经度', { max: 32 }), lat: text('纬度', { max: 32 }) }) } },
    async (request) => {
      saveLocation(db, request.master!.id, request.body.lng, request.body.lat)
      return ok(undefined, 'ok')
    },
  )

  app.post('/master/index/badgeInfo', { schema: { body: fields({}) } }, async (request) =>
    ok(badgeInfo(db, request.master!.id), '获取成功'),
  )
}
