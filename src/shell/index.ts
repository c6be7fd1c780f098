import type { Shell } from './types'

export type * from './types'

// Replaced as a whole at start (web) or by tests (fake); modules keep this one reference.
export const shell = {} as Shell

export function installShell(impl: Shell): void {
  Object.assign(shell, impl)
}
