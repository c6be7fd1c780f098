import type { CommentRecord } from '@contract/dynamic'
import type { ApiResult } from '@/api/client'
import { $showToastNoIcon } from '@/composables/useApp'
import { useStore } from '@/store'

/** A reply as the video pager's direct call gives it: the success, or undefined. */
type Reply<T> = Promise<{ data: T; msg: string } | undefined>

/** An api result read as a direct call's reply, so both comment lists share their row actions. */
export async function successOfResult<T>(call: Promise<ApiResult<T>>): Reply<T> {
  const r = await call
  return r.ok ? { data: r.data, msg: r.msg } : undefined
}

/**
 * The row actions of a dynamic's comment list: praise (a second tap while one is out sends
 * nothing), delete one of the technician's own (dropped from `rows`, then `deleted(id)`).
 */
export function useCommentActions(
  api: { praise: (id: number) => Reply<{ state: number; praise_num: number }>; remove: (id: number) => Reply<unknown> },
  rows: () => CommentRecord[],
  deleted: (id: number) => void,
) {
  const store = useStore()
  // comment ids whose praise is on its way
  const praising = new Set<number>()

  // customers answer user_id 0, so a 0 is never the technician's own
  const mine = (c: CommentRecord) => c.user_id !== 0 && c.user_id === store.vuex_user_id

  async function praise(c: CommentRecord) {
    const id = c.id
    if (praising.has(id)) return
    praising.add(id)
    const r = await api.praise(id)
    praising.delete(id)
    if (!r) return
    c.is_praise = r.data.state
    c.praise_num = r.data.praise_num
  }

  async function remove(c: CommentRecord) {
    const r = await api.remove(c.id)
    if (!r) return
    $showToastNoIcon(r.msg)
    const list = rows()
    const at = list.indexOf(c)
    if (at >= 0) list.splice(at, 1)
    deleted(c.id)
  }

  return { mine, praise, remove }
}
