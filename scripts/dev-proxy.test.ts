// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ConfigEnv, UserConfig } from 'vite'
import config from '../vite.config'

/**
 * Calls the config function anew for each case, after `SANDBOX_PORT` has been set.
 */
const serve = (): UserConfig =>
  (config as (env: ConfigEnv) => UserConfig)({ mode: 'development', command: 'serve', isSsrBuild: false })

describe('the dev server', () => {
  const was = process.env.SANDBOX_PORT
  afterEach(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // unset variable is restored by deleting it.
    if (was === undefined) delete process.env.SANDBOX_PORT
    else process.env.SANDBOX_PORT = was
  })

  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['9123', 'http://127.0.0.1:9123'],
  ])('forwards service calls to the sandbox on SANDBOX_PORT %s', (port, target) => {
    if (port === undefined) delete process.env.SANDBOX_PORT
    else process.env.SANDBOX_PORT = port
    // Compares the whole table, so an added or dropped prefix fails too.
    expect(serve().server?.proxy).toEqual({
      '/Public': target,
      '/wap': target,
      '/static-sandbox': target,
      '/uploads': target,
    })
  })
})
