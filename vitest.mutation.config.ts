import { defineConfig } from 'vitest/config'
import unitConfig from './vitest.config.ts'
import { LoadFailuresAsTests } from './scripts/mutation-load-failures.ts'

// The unit suite as mutation testing runs it: the client's tests only. The scripts' tests check
// the build and the phone projects against git, which a mutation sandbox is not.
export default defineConfig(async (env) => {
  const config = await (typeof unitConfig === 'function' ? unitConfig(env) : unitConfig)
  return {
    ...config,
    test: { ...config.test, include: ['src/**/*.test.ts'], reporters: ['default', new LoadFailuresAsTests()] },
  }
})
