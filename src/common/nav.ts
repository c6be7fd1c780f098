import type { Navigator } from '@/shell/navigator'

// The live page stack, created at start.
let current: Navigator | undefined

export function setNavigator(nav: Navigator): void {
  current = nav
}

export function nav(): Navigator {
  if (!current) throw new Error('the page stack is not running')
  return current
}
