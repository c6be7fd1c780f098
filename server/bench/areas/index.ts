import { coreBench } from './core'
import { evaluateBench } from './evaluate'
import type { BenchArea } from './types'

/** One entry per area; `npx tsx server/bench/bench.ts [seconds] [area…]` measures only the named ones. */
export const benchAreas: BenchArea[] = [coreBench, evaluateBench]
