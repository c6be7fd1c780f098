import { nextTick, watch, type Ref } from 'vue'

/**
 * Vant's picker columns are lists whose items are buttons, which screen readers and axe take for a
 * broken list: once the picker is shown, its column lists are marked as layout only.
 */
export function plainPickerLists(shown: () => boolean, picker: Ref<{ $el?: unknown } | undefined>): void {
  watch(shown, async (open) => {
    if (!open) return
    await nextTick()
    const el = picker.value?.$el
    if (el && typeof (el as Element).querySelectorAll === 'function') {
      for (const ul of (el as Element).querySelectorAll('ul')) ul.setAttribute('role', 'presentation')
    }
  })
}
