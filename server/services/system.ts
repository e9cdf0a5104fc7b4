import { CREDIT_TYPES } from './credits'
import type { ServiceModule } from './types'

export const GOAL_TYPES = [
  { type: 1, title: '普通进球' },
  { type: 2, title: '点球' },
  { type: 3, title: '任意球' },
  { type: 4, title: '头球' },
  { type: 5, title: '乌龙球' },
]

export const CAMERA_TYPES = [
  { type: 1, title: '主机位' },
  { type: 2, title: '球门机位' },
  { type: 3, title: '全景机位' },
]

export const system: ServiceModule = {
  GetSetData: {
    member: false,
    run({ db, now }) {
      const config = db
        .prepare('SELECT key, value FROM config WHERE key IN (?, ?)')
        .all('securityHonorific', 'securityContent') as { key: string; value: string }[]
      const get = (k: string) => config.find((r) => r.key === k)?.value ?? ''
      return {
        creditList: CREDIT_TYPES.map(({ creditType, creditName }) => ({ creditType, creditName })),
        timestamp: now,
        goalTypeList: GOAL_TYPES,
        cameraTypeList: CAMERA_TYPES,
        securityHonorific: get('securityHonorific'),
        securityContent: get('securityContent'),
      }
    },
  },
}
