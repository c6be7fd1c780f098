import { reactive } from 'vue'
import type { ApiResult } from '@/api/client'
import { shell } from '@/shell'
import { $showToastNoIcon } from '@/composables/useApp'

/** One action a record offers: its button text and the question asked before it is sent. */
export interface ActionDef<K extends string = string> {
  key: K
  text: string
  /** Asked in a modal before the request; without it the action only reports the tap. */
  confirm?: string
}

/**
 * The flow of a record's action buttons: confirm, post `{ id }`, show the reply's
 * message and hand its data back to be merged into the record. A second tap on
 * the same record while one is out does nothing.
 */
export function useActions<K extends string, D>(
  table: readonly ActionDef<K>[],
  send: (key: K, id: number) => Promise<ApiResult<D>>,
  onDone: (data: D, key: K) => void,
) {
  // Records with a confirmation or request out, and the action being sent.
  const busy = reactive(new Set<string>())
  const sending = reactive(new Set<string>())

  async function run(key: K, id: number): Promise<boolean> {
    const action = table.find((a) => a.key === key && a.confirm)
    if (!action?.confirm) return false
    const mark = String(id)
    if (busy.has(mark)) return false
    busy.add(mark)
    try {
      const confirmed = await shell.ui.modal({ title: '提示', content: action.confirm })
      if (!confirmed) return false
      sending.add(`${mark}:${key}`)
      const r = await send(key, id)
      if (!r.ok) return false
      if (r.msg) $showToastNoIcon(r.msg)
      onDone(r.data, key)
      return true
    } finally {
      busy.delete(mark)
      sending.delete(`${mark}:${key}`)
    }
  }

  return {
    run,
    /** The buttons a record offers, in the table's order whatever order the backend lists them in. */
    offered(keys: unknown): ActionDef<K>[] {
      const list: unknown[] = Array.isArray(keys) ? keys : []
      return table.filter((a) => list.includes(a.key))
    },
    isSending: (id: unknown, key: K) => sending.has(`${String(id)}:${key}`),
  }
}
