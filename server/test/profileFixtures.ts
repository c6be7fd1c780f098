import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/db'
import { hashPasswordSync } from '../src/services/passwords'
import { INJECT_BASE } from './mediaFixtures'

/** A verified technician with this phone and password "pass1234"; returns its id. */
export function addMaster(app: FastifyInstance, phone: string): number {
  const now = nowSeconds()
  return Number(
    app.db
      .prepare(`INSERT INTO masters (phone, password_hash, name, req_code, is_auth, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)`)
      .run(phone, hashPasswordSync('pass1234', app.settings.scryptN), `技师${phone.slice(-4)}`, `T${phone.slice(-5)}`, now, now)
      .lastInsertRowid,
  )
}

/** An upload record (and its file) owned by masterId; returns the key the storage endpoint would have answered. */
export function addUpload(
  app: FastifyInstance,
  masterId: number,
  kind: 'image' | 'video',
  o: { size?: number; duration?: number } = {},
): { key: string; name: string; file: string } {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind === 'image' ? 'jpg' : 'mp4'}`
  const file = path.join(app.settings.dataDir, 'files', name)
  fs.writeFileSync(file, 'x')
  app.db
    .prepare('INSERT INTO uploads (name, kind, mime, size, duration, dir, master_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(name, kind, kind === 'image' ? 'image/jpeg' : 'video/mp4', o.size ?? 1000, o.duration ?? 0, '', masterId, nowSeconds())
  return { key: `${INJECT_BASE}/storage/f/${name}`, name, file }
}
