/*
 * Runs applyStep over a table of form states, ordered as its checks are, with each state expected
 * to stop at its first unmet condition.
 */
import { describe, expect, it } from 'vitest'
import { applyStep } from './apply'

describe('applying to the plan', () => {
  it.each([
    [{ loggedIn: false, amount: '', agreed: false }, { kind: 'login' }],
    [{ loggedIn: false, amount: '100', agreed: true }, { kind: 'login' }],
    [
      { loggedIn: true, amount: '', agreed: false },
      { kind: 'toast', message: '请输入参与数量' },
    ],
    [
      { loggedIn: true, amount: '  ', agreed: true },
      { kind: 'toast', message: '请输入参与数量' },
    ],
    [
      { loggedIn: true, amount: '1.005', agreed: true },
      { kind: 'toast', message: '请输入正确的金额' },
    ],
    [
      { loggedIn: true, amount: '-3', agreed: true },
      { kind: 'toast', message: '请输入正确的金额' },
    ],
    [
      { loggedIn: true, amount: '100', agreed: false },
      { kind: 'toast', message: '请先阅读并同意《健康计划协议》' },
    ],
    [
      { loggedIn: true, amount: '100.50', agreed: true },
      { kind: 'password', amount: '100.5' },
    ],
  ])('%j → %j', (state, step) => {
    expect(applyStep(state)).toEqual(step)
  })
})
