import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** A new sign-in token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('hex')
  return { token, hash: hashToken(token) }
}

/** Runs on every signed-in request: the one-shot hash skips building a Hash object. */
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

/** A signing key of 32 random bytes kept in the data folder as `name`: made on first use, then read back. */
export function keptKey(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, name)
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    if (key.length >= 32) return key
  } catch {
    // first start: make one
  }
  const key = crypto.randomBytes(32)
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 })
  return key
}
