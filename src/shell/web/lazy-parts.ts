import { lazy } from '../lazy'

/**
 * The shell's parts that are loaded on first use, so the entry page carries
 * neither their code nor their styles; each is fetched again after a failure.
 */
export function lazyParts(reachable: () => boolean) {
  return {
    dialog: lazy(() => import('./lazy-dialog'), reachable),
    sheet: lazy(() => import('./lazy-sheet'), reachable),
    preview: lazy(() => import('./lazy-preview'), reachable),
    place: lazy(() => import('./lazy-place'), reachable),
    cropper: lazy(() => import('./lazy-cropper'), reachable),
    payment: lazy(() => import('./payment'), reachable),
    share: lazy(() => import('./share'), reachable),
  }
}

export type LazyParts = ReturnType<typeof lazyParts>
