import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const R = 8
const P = 1
const KEY_LEN = 32

// scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below that for N = 2^17.
function options(n: number): crypto.ScryptOptions {
  return { N: n, r: R, p: P, maxmem: 256 * n * R }
}

function encode(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Stored form carries its own cost, so a later cost change still verifies old hashes. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(n, salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LEN, options(n)))
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string, n: number): string {
  const salt = crypto.randomBytes(16)
  return encode(n, salt, crypto.scryptSync(password.normalize('NFC'), salt, KEY_LEN, options(n)))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  const r = Number(parts[2])
  const p = Number(parts[3])
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false
  const actual = await scryptAsync(password.normalize('NFC'), salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r,
  })
  return crypto.timingSafeEqual(actual, expected)
}

let dummy: { n: number; hash: Promise<string> } | undefined

/** Same work as a real check, so an unknown phone answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string, n: number): Promise<void> {
  if (!dummy || dummy.n !== n) dummy = { n, hash: hashPassword('not-a-password', n) }
  await verifyPassword(password, await dummy.hash)
}
