import type { Area } from './area'
import { videoArea } from './area-video'
import { accountArea } from './area-account'
import { MIGRATIONS } from './schema'
import { seed } from './seed'
import { shopArea } from './area-shop'
import { orderArea } from './area-order'
import { agentArea } from './area-agent'
import { communityArea } from './area-community'
import { walletArea } from './area-wallet'
import { traceArea } from './area-trace'
import { payoutArea } from './area-payout'

const core: Area = { name: 'core', migrations: MIGRATIONS, seed }

/** Every area, in the order their migrations run (a later area may refer to an earlier one's tables). */
export const AREAS: readonly Area[] = [
  core,
  accountArea,
  videoArea,
  shopArea,
  orderArea,
  agentArea,
  walletArea,
  communityArea,
  traceArea,
  payoutArea,
]
