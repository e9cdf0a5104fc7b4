/*
 * Guards the table that maps constant names to the service names put in calls. The table is
 * flattened to entries once, and the tests read from them its size, its order at both ends, the
 * shape and uniqueness of the names, and the naming rule with its listed exceptions.
 */
import { describe, expect, it } from 'vitest'
import { port, type PortKey } from './port'

const IRREGULAR: [PortKey, string][] = [
  ['WECHAT_CODETOPENID', 'Wechat.CodeToOpenid'],
  ['MEMBER_CHNAGEMOBILE', 'Member.ChangeMobile'],
  ['CREDIT_GETTRANSFERDLIST', 'Credit.GetTransferList'],
  ['CODE_GETCURRENTYLOG', 'Code.GetCurrentLog'],
  ['PLAYLET_GETPLAYETLIST', 'Playlet.GetPlayletList'],
]

/**
 * Only the first dot is replaced, which is enough for names of two parts: Third.Login gives
 * THIRD_LOGIN.
 */
const ruleName = (service: string) => service.toUpperCase().replace('.', '_')

describe('service catalog', () => {
  const entries = Object.entries(port)

  it('holds 136 services in 28 modules, first and last in their fixed places', () => {
    expect(entries).toHaveLength(136)
    expect(new Set(entries.map(([, v]) => v.split('.')[0])).size).toBe(28)
    expect(entries[0]).toEqual(['AGREEMENT_GETAGREEMENTDETAIL', 'Agreement.GetAgreementDetail'])
    expect(entries[135]).toEqual(['THIRD_LOGIN', 'Third.Login'])
  })

  it('names every service as Module.Method, each once', () => {
    for (const [, service] of entries) expect(service).toMatch(/^[A-Z][A-Za-z]*\.[A-Z][A-Za-z]*$/)
    expect(new Set(entries.map(([, v]) => v)).size).toBe(136)
  })

  it('forms every constant name by the rule except exactly the five irregular ones', () => {
    const offRule = entries.filter(([name, service]) => name !== ruleName(service)).map(([name]) => name)
    // Both sides are sorted, so table order does not matter; a sixth irregular name fails, and so
    // does a listed one that becomes regular.
    expect(offRule.sort()).toEqual(IRREGULAR.map(([name]) => name).sort())
  })

  it.each(IRREGULAR)('%s sends %s', (name, service) => {
    expect(port[name]).toBe(service)
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(port)).toBe(true)
    expect(() => {
      ;(port as Record<string, string>).WARES_GETWARESDETAIL = 'Wares.Other'
    }).toThrow(TypeError)
  })
})
