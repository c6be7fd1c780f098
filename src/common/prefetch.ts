import { onBeforeUnmount, onMounted } from 'vue'
import type { PagePath } from '@/pages'
import { nav } from '@/common/nav'
import { shell } from '@/shell'
import { sleep } from '@/utils/sleep'

// A page's code is a module import, cached once loaded: calling its load()
// early means the tap that opens it waits for no network and no parse.
// After the screen's own first work has settled, one chunk at a time.
const SETTLE_MS = 400
const GAP_MS = 50

const fetched = new Set<PagePath>()

/** Loads these pages' code now (each once); failures are left for the real open to report. */
export async function prefetchPages(paths: readonly PagePath[], isCancelled: () => boolean = () => false): Promise<void> {
  for (const path of paths) {
    if (isCancelled()) return
    if (fetched.has(path)) continue
    fetched.add(path)
    // offline or a replaced build: opening the page will try again and say so
    if (!(await nav().preload(path))) fetched.delete(path)
    await sleep(GAP_MS)
  }
}

/**
 * For a screen's setup: fetches the code of the screens a technician most
 * likely opens next, a moment after this one is drawn.
 */
export function prefetchLikelyNext(paths: readonly PagePath[]): void {
  let cancelled = false
  onMounted(() => {
    void sleep(SETTLE_MS)
      .then(() => prefetchPages(paths, () => cancelled))
      // then what those screens draw first
      .then(() => shell.app.prepareDrawing())
  })
  onBeforeUnmount(() => {
    cancelled = true
  })
}
