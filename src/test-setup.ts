/*
 * Gives every test a new Pinia and memory platform, and resets the bus, navigator and settings, so
 * that no state passes between tests. Stores must therefore be obtained inside a test.
 */
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@vue/test-utils'
import { createMemoryPlatform } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { wireCore, installShell } from '@/boot'
import { resetNavigator } from '@/assets/utils/navigator'
import { overrideSettings } from '@/config'
import { setTestPlatform } from '@/test-utils'

config.global.plugins = [{ install: installShell }]

beforeEach(() => {
  setActivePinia(createPinia())
  const p = createMemoryPlatform()
  wireCore(p)
  setTestPlatform(p)
  bus.reset()
  resetNavigator()
  overrideSettings({})
})
