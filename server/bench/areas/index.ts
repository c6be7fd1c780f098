import { coreBench } from './core'
import { profileBench } from './profile'
import type { BenchArea } from './types'

/** One entry per area; `npx tsx server/bench/bench.ts [seconds] [area…]` measures only the named ones. */
export const benchAreas: BenchArea[] = [coreBench, profileBench]
