import crypto from 'node:crypto'

/** A new sign-in token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('hex')
  return { token, hash: hashToken(token) }
}

/** Runs on every signed-in request: the one-shot hash skips building a Hash object. */
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}
