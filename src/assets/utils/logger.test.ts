/*
 * Checks what the debug log may contain. `redact` and `redactParams` are compared by their return
 * values, while `logger` is judged by what reaches a spied console, which takes in the redaction
 * and the environment switch together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { credentialKeys, logger, redact } from './logger'

// `loggingEnabled` reads the environment at each call, so a PROD stub left behind would silence
// the logger in later tests.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('redact', () => {
  const entry = {
    url: 'http://api/Public/kavrinv2/?service=Member.Login',
    params: { plat: 'android', token: 'tok-secret', pwd: 'cipher-secret', mobile: '13800000000' },
    data: { code: 0, info: { token: 'new-secret', list: [{ safePwd: 'x1', rePwd: 'x2', pwdRepeat: 'x3', id: 4 }] } },
  }

  it('masks credential keys at any depth, inside lists too, and keeps everything else', () => {
    expect(redact(entry)).toEqual({
      url: entry.url,
      params: { plat: 'android', token: '***', pwd: '***', mobile: '13800000000' },
      data: { code: 0, info: { token: '***', list: [{ safePwd: '***', rePwd: '***', pwdRepeat: '***', id: 4 }] } },
    })
  })

  it('leaves the original untouched', () => {
    // The text is taken before the call, because comparing `entry` with itself afterwards would
    // pass even if it had been changed.
    const before = JSON.stringify(entry)
    redact(entry)
    expect(JSON.stringify(entry)).toBe(before)
  })

  it('masks keys added to the set later', () => {
    // The set is shared by the whole module and read during each walk, so the key works at once
    // and must be removed even when the assertion fails.
    credentialKeys.add('smsCode')
    try {
      expect(redact({ a: { smsCode: '123456' } })).toEqual({ a: { smsCode: '***' } })
    } finally {
      credentialKeys.delete('smsCode')
    }
  })

  it('survives a cycle', () => {
    const looped: Record<string, unknown> = { token: 't' }
    looped.self = looped
    // The record is still marked as being walked when `self` leads back to it, so the walk stops
    // there.
    expect(redact(looped)).toEqual({ token: '***', self: '[cycle]' })
  })
})

describe('logger', () => {
  it.each(['debug', 'error'] as const)('%s writes the entry without its credentials', (level) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {})
    logger[level]({ params: { token: 'tok-secret' }, data: { info: { pwd: 'pw-secret' } } })
    expect(spy).toHaveBeenCalledOnce()
    const written = JSON.stringify(spy.mock.calls)
    // Shows that the entry was written at all; without this the check for missing secrets would
    // also pass on empty output.
    expect(written).toContain('"params"')
    expect(written).not.toMatch(/tok-secret|pw-secret/)
  })

  it.each([
    { prod: true, sandbox: '0', writes: false },
    { prod: true, sandbox: '1', writes: true },
    { prod: false, sandbox: '0', writes: true },
  ])('production $prod, sandbox $sandbox: writes $writes', ({ prod, sandbox, writes }) => {
    vi.stubEnv('PROD', prod)
    vi.stubEnv('VITE_SANDBOX', sandbox)
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    logger.debug({ a: 1 })
    logger.error({ a: 1 })
    // One call per level makes 2, so a single silent level fails the row too.
    expect(debug.mock.calls.length + error.mock.calls.length).toBe(writes ? 2 : 0)
  })
})

describe('secret parameters', () => {
  it('are masked among the sent parameters, while a reply keeps its code', async () => {
    const { redactParams, redact } = await import('./logger')
    expect(redactParams({ mobile: '13800000000', code: '123456', codeNew: '654321', pwd: 'x' })).toEqual({
      mobile: '13800000000',
      code: '***',
      codeNew: '***',
      pwd: '***',
    })
    // A reply's `code` is its status, so plain `redact` must leave the 0 readable.
    expect(redact({ data: { code: 0, msg: 'ok', info: { token: 't' } } })).toEqual({
      data: { code: 0, msg: 'ok', info: { token: '***' } },
    })
  })
})
