import { nextTick } from 'vue'

/**
 * The kit's tab bar gives only the active tab a Tab stop and no keys: this keydown handler, bound
 * round the tabs, lets the arrows, Home and End choose the next tab and move the focus to it, as a
 * tab list does.
 */
export function tabKeys(count: number, current: () => number, choose: (index: number) => void) {
  return async function onTabKey(event: KeyboardEvent): Promise<void> {
    const root = event.currentTarget as HTMLElement | null
    if ((event.target as HTMLElement | null)?.getAttribute?.('role') !== 'tab') return
    const now = current()
    const to = ({ ArrowRight: now + 1, ArrowLeft: now - 1, Home: 0, End: count - 1 } as Record<string, number>)[event.key]
    if (to === undefined || to < 0 || to >= count) return
    event.preventDefault()
    choose(to)
    await nextTick()
    root?.querySelectorAll<HTMLElement>('[role=tab]')[to]?.focus()
  }
}
