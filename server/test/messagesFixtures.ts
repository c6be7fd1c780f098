import type { FastifyInstance } from 'fastify'
import type { ChatMessageType } from '../../contract/messages'
import type { DB } from '../src/db'
import { insertMessage } from '../src/services/messages'
import { generatedName, recordUpload, type UploadKind } from '../src/services/upload'
import { addCustomer } from './orderFixtures'
import { INJECT_BASE } from './mediaFixtures'

/** A message of the customer (unread) or a system line in their conversation; its id. */
export function customerSays(db: DB, masterId: number, userId: number, content: string, type: ChatMessageType = 'text'): number {
  return insertMessage(db, masterId, userId, type === 'sys' ? { sender: 'user', type, intro: content } : { sender: 'user', type, content })
}

/** A customer who has written to the technician, with `count` messages "1"…"count". */
export function customerWith(app: FastifyInstance, masterId: number, count = 1, name = '测试客户'): number {
  const userId = addCustomer(app, name)
  for (let i = 1; i <= count; i++) customerSays(app.db, masterId, userId, String(i))
  return userId
}

/** A stored upload record of that kind, and the key the storage endpoint answered for it. */
export function storedUpload(app: FastifyInstance, masterId: number | null, kind: UploadKind): string {
  const type = kind === 'image' ? { kind, ext: 'png', mime: 'image/png' } : { kind, ext: 'wav', mime: 'audio/wav' }
  const name = generatedName(type)
  recordUpload(app.db, { name, type, size: 10, duration: kind === 'audio' ? 3 : 0, dir: 'chat', masterId })
  return `${INJECT_BASE}/storage/f/${name}`
}
