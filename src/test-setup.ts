import { beforeEach } from 'vitest'
import { cbc } from '@noble/ciphers/aes.js'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@vue/test-utils'
import { createMemoryPlatform } from '@/platform/memory'
import { bus } from '@/platform/bus'
import { wireCore, installShell } from '@/boot'
import { resetNavigator } from '@/assets/utils/navigator'
import { provideAes } from '@/assets/utils/request'
import { overrideSettings } from '@/config'
import { setTestPlatform } from '@/test-utils'

config.global.plugins = [{ install: installShell }]

beforeEach(() => {
  setActivePinia(createPinia())
  const p = createMemoryPlatform()
  wireCore(p)
  // As once the app's cipher chunk has come; the tests of the wait load their own copy.
  provideAes(cbc)
  setTestPlatform(p)
  bus.reset()
  resetNavigator()
  overrideSettings({})
})
