import { defineConfig } from 'vitest/config'
import serverConfig from './server/vitest.config.ts'
import { LoadFailuresAsTests } from './scripts/mutation-load-failures.ts'

// The sandbox's suite as mutation testing runs it.
export default defineConfig({
  ...serverConfig,
  test: { ...serverConfig.test, reporters: ['default', new LoadFailuresAsTests()] },
})
