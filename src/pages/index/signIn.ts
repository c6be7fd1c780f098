import { nav } from '@/common/nav'

const SIGN_IN = 'pages/index/login'

/**
 * Leaves the screen on top for sign-in, leaving one sign-in screen: back to the one it was opened
 * over when that is in the stack (recovery and the verification wizard are), else in its place.
 */
export function leaveToSignIn(): Promise<unknown> {
  const stack = nav().stack
  const below = stack
    .slice(0, -1)
    .map((r) => r.def.path)
    .lastIndexOf(SIGN_IN)
  if (below >= 0) return nav().navigateBack(stack.length - 1 - below)
  return nav().redirectTo('/' + SIGN_IN)
}
