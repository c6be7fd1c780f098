import { reactive } from 'vue'
import type { DynamicListReply, DynamicListRequest, DynamicRecord, PreviewMaster, ProjectCard, ShowMode } from '@contract/dynamic'
import type { Query } from '@/shell/navigator'

/** A query's or reply's id as a whole number; anything else is 0. */
const whole = (value: number | string | undefined) => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Sends one batch request; the reply's data, or undefined when it failed (already told). */
export type BatchRequest = (query: DynamicListRequest) => Promise<DynamicListReply | undefined>

/**
 * The technician walk of the preview screens: the tapped technician's dynamics of one kind (the
 * tapped one first), then each technician the backend names next, until it names one already shown.
 * Batches only append; a batch is never sent while another is out, and a dynamic already loaded
 * is not added twice. `prepare` turns a batch's new dynamics into the screen's rows.
 */
export function useDynamicWalk<T extends DynamicRecord>(
  showMode: ShowMode,
  request: BatchRequest,
  prepare: (added: DynamicRecord[]) => T[],
) {
  const query = {
    checkMode: 'master' as const,
    showMode,
    check_master_id: 0,
    show_dynamic_id: 0,
    page: 1,
    show_master_id: [] as number[],
  }
  const state = reactive({
    list: [] as DynamicRecord[],
    current: 0,
    lastPage: false,
    /** The last batch failed: with nothing loaded, the screen offers to load again. */
    failed: false,
    /** A batch has arrived: a list still empty then means the dynamic asked for is not there. */
    answered: false,
    masters: {} as Record<string, PreviewMaster>,
    projects: {} as Record<string, { list: ProjectCard[] }>,
  })
  let out: Promise<boolean> | null = null

  function markShown(id: number) {
    const n = whole(id)
    if (query.show_master_id.includes(n)) {
      state.lastPage = true
      return
    }
    query.check_master_id = n
    query.show_master_id.push(n)
  }

  /** The page query names the tapped technician and dynamic. */
  function start(q: Query) {
    markShown(whole(q.master_id))
    query.show_dynamic_id = whole(q.dynamic_id)
  }

  async function send(): Promise<boolean> {
    const reply = await request({ ...query, show_master_id: [...query.show_master_id] })
    state.failed = !reply
    if (!reply) return false
    state.answered = true
    query.page += 1
    if (reply.total_page < query.page) {
      markShown(reply.next_master_id)
      query.page = 1
    }
    const key = String(reply.master.id)
    if (!state.masters[key]) {
      state.masters[key] = reply.master
      state.projects[key] = reply.projects
    }
    const known = new Set(state.list.map((d) => d.id))
    state.list.push(...prepare(reply.list.filter((d) => !known.has(d.id))))
    return true
  }

  /** The next batch; resolves whether one arrived. A call while one is out waits for it instead. */
  function next(): Promise<boolean> {
    if (out) return out
    if (state.lastPage) return Promise.resolve(false)
    out = send().finally(() => (out = null))
    return out
  }

  const masterOf = (d: DynamicRecord | undefined) => (d ? state.masters[String(d.master_id)] : undefined)

  // the rows are the prepared ones: only `prepare` adds to the list
  return { state: state as Omit<typeof state, 'list'> & { list: T[] }, query, start, next, markShown, masterOf }
}
