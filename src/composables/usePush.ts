import type { PushKind, PushRecord } from '@contract/push'
import { $on } from '@/common/events'
import { onUnload, usePage } from './page'

/** The app-wide event a push becomes while the app is in the foreground. */
export const PUSH_EVENT = 'push'

/**
 * Runs `refresh` when a push of one of these kinds arrives while this page is the one shown. A page
 * further down the stack needs none: it loads again when it comes back to the front.
 */
export function onPush(kinds: readonly PushKind[], refresh: (push: PushRecord) => void): void {
  const { isTop } = usePage()
  const off = $on<PushRecord>(PUSH_EVENT, (push) => {
    if (kinds.includes(push.kind) && isTop()) refresh(push)
  })
  onUnload(off)
}
