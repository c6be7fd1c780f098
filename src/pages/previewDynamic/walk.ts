import { reactive } from 'vue'
import type { DynamicListReply, DynamicRecord, ShowMode } from '@contract/dynamic'
import { isRecord, list, num, record, type Rec } from '@/utils/read'

export type WalkDynamic = Partial<DynamicRecord> & Rec

/** Sends one batch request; the reply's data, or undefined when it failed (already told). */
export type BatchRequest = (body: Rec) => Promise<unknown>

/**
 * The technician walk of the preview screens: the tapped technician's dynamics of one kind (the
 * tapped one first), then each technician the backend names next, until it names one already shown.
 * Batches only append; a batch is never sent while another is out, and a dynamic already loaded
 * is not added twice.
 */
export function useDynamicWalk(showMode: ShowMode, request: BatchRequest, onBatch?: (added: WalkDynamic[], data: Rec) => void) {
  const query = {
    checkMode: 'master' as const,
    showMode,
    check_master_id: 0,
    show_dynamic_id: 0,
    page: 1,
    show_master_id: [] as number[],
  }
  const state = reactive({
    list: [] as WalkDynamic[],
    current: 0,
    lastPage: false,
    /** The last batch failed: with nothing loaded, the screen offers to load again. */
    failed: false,
    masters: {} as Record<string, Rec>,
    projects: {} as Record<string, Rec>,
  })
  let out: Promise<boolean> | null = null

  function markShown(id: unknown) {
    const n = Math.trunc(num(id))
    if (query.show_master_id.includes(n)) {
      state.lastPage = true
      return
    }
    query.check_master_id = n
    query.show_master_id.push(n)
  }

  function start(q: Rec) {
    markShown(q.master_id)
    query.show_dynamic_id = Math.trunc(num(q.dynamic_id))
  }

  async function send(): Promise<boolean> {
    const data = await request({ ...query, show_master_id: [...query.show_master_id] })
    state.failed = !isRecord(data)
    if (!isRecord(data)) return false
    const reply = record<DynamicListReply>(data)
    query.page += 1
    if (num(reply.total_page) < query.page) {
      markShown(reply.next_master_id)
      query.page = 1
    }
    const master = record(reply.master)
    const key = String(num(master.id))
    if (!state.masters[key]) {
      state.masters[key] = master
      state.projects[key] = record(reply.projects)
    }
    const known = new Set(state.list.map((d) => d.id))
    const added = list<DynamicRecord>(reply.list).filter((d) => !known.has(d.id))
    onBatch?.(added, data)
    state.list.push(...added)
    return true
  }

  /** The next batch; resolves whether one arrived. A call while one is out waits for it instead. */
  function next(): Promise<boolean> {
    if (out) return out
    if (state.lastPage) return Promise.resolve(false)
    out = send().finally(() => (out = null))
    return out
  }

  const masterOf = (d: WalkDynamic | undefined) => (d ? state.masters[String(num(d.master_id))] : undefined)

  return { state, query, start, next, markShown, masterOf }
}
