// Plain values the app imports at run time. Kept apart from the schema files, which only the server
// runs: importing this file brings nothing else into the app's bundle.

/** Refusal codes the app acts on besides 0 (an ordinary refusal). */
export const CODE = {
  ok: 1,
  refused: 0,
  /** No, unknown or expired sign-in token. */
  signInRequired: -1,
  /** Signed in, but real-name verification is outstanding; data carries the user record with its token. */
  verificationOutstanding: 2,
} as const

/** Appended to a video's key, answers a JPEG frame at one second. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1'
