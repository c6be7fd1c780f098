import { lazy } from '../lazy'

/**
 * The shell's parts that are loaded on first use, so the entry page carries
 * neither their code nor their styles; each is fetched again after a failure.
 */
export function lazyParts(online: () => boolean) {
  return {
    dialog: lazy(() => import('./lazy-dialog'), online),
    sheet: lazy(() => import('./lazy-sheet'), online),
    preview: lazy(() => import('./lazy-preview'), online),
  }
}

export type LazyParts = ReturnType<typeof lazyParts>
