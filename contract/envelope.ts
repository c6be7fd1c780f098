/** Body of every backend reply under /master/ and /api/. code 1 = success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** Refusal codes the app acts on besides 0 (an ordinary refusal). */
export const CODE = {
  ok: 1,
  refused: 0,
  /** No, unknown or expired sign-in token. */
  signInRequired: -1,
  /** Signed in, but real-name verification is outstanding; data carries the user record with its token. */
  verificationOutstanding: 2,
} as const
