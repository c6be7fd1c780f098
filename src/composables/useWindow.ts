import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/common/schedule'

export interface WindowOptions {
  /** The scroll area, looked up once mounted. */
  area: () => HTMLElement | null | undefined
  /** The element whose children are the drawn rows, each with its key in `data-key`. */
  rows: Ref<HTMLElement | undefined>
  /** Every row's key, in order. */
  keys: () => readonly string[]
  /** Height in px a row is taken to have until one has been drawn. */
  estimate: () => number
  /** What sits above the rows inside the area (a spinner): the rows begin below its height. */
  lead?: Ref<HTMLElement | undefined>
  /**
   * The rows are part of a longer content (the page's scroll, under a header): where they begin is
   * read from the layout at each scroll, and the area keeps its own position when shown again.
   */
  inPage?: boolean
  /**
   * Rows arrive above the reader too: the row on screen stays where it is when rows are added or
   * measured above it; while `follow()` holds, or the view ends at the last row, it keeps ending there.
   */
  hold?: { follow: () => boolean }
  /** After each scroll of the area while it is shown. */
  onScroll?: (area: HTMLElement) => void
}

// Before the area has ever been laid out (a test DOM, a page opened hidden),
// it is taken to be a phone screen high, so the first rows are drawn.
const FALLBACK_HEIGHT = 800
// Scrolled within this of the end, a view counts as ending at the last row.
const END_SLOP = 4

/**
 * Windowing: of a long run of rows only those near the viewport are in the DOM, the rows above and
 * below stood in for by padding of their measured height (a row not yet drawn: the mean of those
 * measured, or the estimate). Rows are measured by a ResizeObserver as they are drawn, so scrolling
 * reads no row's layout.
 */
export function useWindow(options: WindowOptions) {
  const keys = computed(options.keys)

  // Measured heights by key; `measured` bumps when one changes.
  const sizes = new Map<string, number>()
  let sizeSum = 0
  const measured = ref(0)
  function setSize(key: string, height: number) {
    sizeSum += height - (sizes.get(key) ?? 0)
    sizes.set(key, height)
  }

  // Heights by index (0: not drawn yet), looked up once per change of the rows: a measurement then
  // writes its row's entry, and the sums are a plain pass over numbers.
  const index = computed(() => new Map(keys.value.map((k, i) => [k, i])))
  const known = computed(() => {
    const list = keys.value
    const out = new Float64Array(list.length)
    for (let i = 0; i < list.length; i++) out[i] = sizes.get(list[i]!) ?? 0
    return out
  })

  /** offsets[i] is the top of row i; the last entry is the height of all rows. */
  const offsets = computed(() => {
    void measured.value
    const h = known.value
    const guess = sizes.size ? sizeSum / sizes.size : options.estimate()
    const out = new Float64Array(h.length + 1)
    for (let i = 0; i < h.length; i++) out[i + 1] = out[i]! + (h[i] || guess)
    return out
  })

  /** First index whose row ends below y. */
  function rowAt(y: number): number {
    const off = offsets.value
    let lo = 0
    let hi = off.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (off[mid + 1]! > y) hi = mid
      else lo = mid + 1
    }
    return lo
  }

  let area: HTMLElement | undefined
  // The area's scroll position and height as last seen while shown: a hidden page keeps its window.
  let viewTop = 0
  let viewHeight = 0
  // Where the rows begin in the area's content; the view over the rows is viewTop - rowsTop.
  let rowsTop = 0
  let hidden = false
  const start = ref(0)
  const end = ref(0)

  // The frame that first shows rows draws only those on screen; the margin follows after it.
  let lean = false
  let cancelLean: (() => void) | undefined

  function updateWindow() {
    const height = viewHeight || FALLBACK_HEIGHT
    // half a screen above and below, so a fling reveals rows already drawn
    const margin = lean ? 0 : height / 2
    // rows that shrank under a view scrolled far down (a reload, a delete): the last rows are drawn
    // until the area reports where it came to rest
    const off = offsets.value
    const top = Math.min(viewTop - rowsTop, Math.max(0, off[off.length - 1]! - height))
    const count = keys.value.length
    start.value = Math.min(rowAt(Math.max(0, top - margin)), count)
    end.value = Math.min(count, rowAt(top + height + margin) + 1)
  }

  const shown = computed(() => {
    const out: number[] = []
    // never past the last row, should the window be behind a change
    const last = Math.min(end.value, keys.value.length)
    for (let i = start.value; i < last; i++) out.push(i)
    return out
  })
  const padTop = computed(() => offsets.value[start.value] ?? 0)
  const padBottom = computed(() => {
    const off = offsets.value
    return Math.max(0, off[off.length - 1]! - (off[end.value] ?? 0))
  })

  watch(
    () => keys.value.length > 0,
    (some) => {
      if (!some) return
      lean = true
      cancelLean?.()
      cancelLean = afterPaint(() => {
        lean = false
        updateWindow()
      })
    },
    { immediate: true, flush: 'sync' },
  )
  watch(offsets, updateWindow, { immediate: true })

  // ---- holding the reader's row

  const hold = options.hold
  // The row the reader looks at, and how far into it.
  let anchor: { key: string; delta: number } | undefined
  // Whether the view ended at the last row when last seen: it keeps ending there while rows are measured.
  let atEnd = true

  function rememberAnchor() {
    const list = keys.value
    if (!list.length) return (anchor = undefined)
    const top = viewTop - rowsTop
    const i = Math.min(rowAt(Math.max(0, top)), list.length - 1)
    anchor = { key: list[i]!, delta: top - offsets.value[i]! }
  }

  function toEnd() {
    if (!area) return
    area.scrollTop = area.scrollHeight
    viewTop = area.scrollTop
    atEnd = true
  }

  async function endAtLast() {
    toEnd()
    updateWindow()
    await nextTick()
    toEnd()
  }

  function holdAnchor() {
    const i = anchor ? (index.value.get(anchor.key) ?? -1) : -1
    if (!area || !anchor || i < 0) return
    const target = rowsTop + offsets.value[i]! + anchor.delta
    if (Math.abs(area.scrollTop - target) > 1) {
      area.scrollTop = target
      viewTop = area.scrollTop
      updateWindow()
    }
  }

  if (hold) {
    // rows added or removed: the newest in view when following, else the reader's row held in place
    watch(
      keys,
      async () => {
        await nextTick()
        if (hold.follow()) await endAtLast()
        else holdAnchor()
      },
      { flush: 'post' },
    )
    // rows measured: nothing the reader looks at moves
    watch(
      measured,
      async () => {
        await nextTick()
        if (atEnd) await endAtLast()
        else holdAnchor()
      },
      { flush: 'post' },
    )
  }

  // ---- scrolling and measuring

  function onScroll() {
    const el = area
    if (!el || hidden) return
    if (el.clientHeight > 0) {
      const before = viewTop
      viewTop = el.scrollTop
      viewHeight = el.clientHeight
      const rows = options.rows.value
      if (options.inPage && rows) rowsTop = viewTop + rows.getBoundingClientRect().top - el.getBoundingClientRect().top
      updateWindow()
      if (hold) {
        rememberAnchor()
        // Only the reader leaves the end, by scrolling up: the area shrinking under a view that ended at
        // its last row (a panel or the keyboard coming up) fires scrolls too, and keeps it there.
        atEnd = viewTop + el.clientHeight >= el.scrollHeight - END_SLOP || (atEnd && viewTop >= before)
      }
    }
    options.onScroll?.(el)
  }

  let observer: ResizeObserver | undefined
  let observed = new Set<Element>()

  function onResize(entries: ResizeObserverEntry[]) {
    let changed = false
    for (const entry of entries) {
      const el = entry.target as HTMLElement
      const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight)
      if (el === area) {
        // hidden under a page on top; shown again, the area may have lost its scroll position
        // (the page's own area keeps its own)
        if (height === 0) hidden = true
        else {
          if (hidden && !options.inPage && el.scrollTop !== viewTop) el.scrollTop = viewTop
          hidden = false
          viewHeight = el.clientHeight
          updateWindow()
          if (hold?.follow() && atEnd) toEnd()
        }
        continue
      }
      if (el === options.lead?.value) {
        if (!hidden && height !== rowsTop) {
          rowsTop = height
          changed = true
        }
        continue
      }
      // a hidden row measures 0: keep what it measured while shown
      const key = el.dataset.key
      if (height > 0 && key !== undefined && sizes.get(key) !== height) {
        setSize(key, height)
        const i = index.value.get(key)
        if (i !== undefined) known.value[i] = height
        changed = true
      }
    }
    if (changed) measured.value++
  }

  // Watches the drawn rows, and lets go of the ones no longer drawn.
  function observeRows() {
    const rows = options.rows.value
    if (!observer || !rows) return
    const now = new Set<Element>(rows.children)
    for (const el of observed) if (!now.has(el)) observer.unobserve(el)
    for (const el of now) if (!observed.has(el)) observer.observe(el, { box: 'border-box' })
    observed = now
  }

  onMounted(() => {
    area = options.area() ?? undefined
    area?.addEventListener('scroll', onScroll, { passive: true })
    const lead = options.lead?.value
    if (lead) rowsTop = lead.offsetHeight
    // no ResizeObserver (a test DOM): rows keep their estimate
    const RO = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver
    if (RO && area) {
      observer = new RO(onResize)
      observer.observe(area)
      if (lead) observer.observe(lead, { box: 'border-box' })
    }
    updateWindow()
    observeRows()
  })
  onUpdated(observeRows)
  onBeforeUnmount(() => {
    cancelLean?.()
    observer?.disconnect()
    observer = undefined
    observed = new Set()
    area?.removeEventListener('scroll', onScroll)
    area = undefined
  })

  // Rows that are gone no longer need their heights.
  watch(keys, (now) => {
    if (sizes.size <= now.length * 2) return
    const live = new Set(now)
    for (const [key, height] of sizes) {
      if (live.has(key)) continue
      sizes.delete(key)
      sizeSum -= height
    }
  })

  return {
    /** The scroll area, once mounted. */
    area: () => area,
    keys,
    /** Indexes of the rows to draw. */
    shown,
    padTop,
    padBottom,
    /** Whether the view ended at the last row when last seen (kept only with `hold`). */
    atEnd: () => atEnd,
  }
}
