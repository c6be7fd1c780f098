import { coreBench } from './core'
import { walletBench } from './wallet'
import { messagesBench } from './messages'
import { mallBench } from './mall'
import { profileBench } from './profile'
import { dynamicsBench } from './dynamics'
import { evaluateBench } from './evaluate'
import type { BenchArea } from './types'
import { verifyBench } from './verify'

/** One entry per area; `npx tsx server/bench/bench.ts [seconds] [area…]` measures only the named ones. */
export const benchAreas: BenchArea[] = [
  coreBench,
  verifyBench,
  walletBench,
  messagesBench,
  mallBench,
  profileBench,
  dynamicsBench,
  evaluateBench,
]
