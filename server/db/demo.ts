/** The demo account printed at start-up; public by design, it exists only in the sandbox. */
export const DEMO = {
  mid: 10001,
  mobile: '13800000000',
  password: 'demo1234',
  safePassword: '123456',
  name: '演示会员',
} as const

/** Written into menu addresses; replaced at reply time by an origin other than the web site's. */
export const OUTSIDE_PLACEHOLDER = '{outside}'
