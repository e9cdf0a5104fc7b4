/*
 * Routes a `Module.Method` name to its handler. Each service file exports an object of handlers,
 * and the table below groups them under public module names, several files sometimes sharing one.
 * `findService` splits the name, picks the module and returns the handler's definition without
 * running it.
 */
import { agent } from './agent'
import { agreement } from './agreement'
import { code } from './code'
import { expert, kitchen, question, school } from './community'
import { credit } from './credit'
import { creditTransfer } from './credit-transfer'
import { creditWithdraw } from './credit-withdraw'
import { express } from './express'
import { invest } from './invest'
import { member } from './member'
import { memberAddress } from './member-address'
import { memberAgent } from './member-agent'
import { nav } from './nav'
import { notice } from './notice'
import { order } from './order'
import { pay } from './pay'
import { paymentAccounts } from './payment-accounts'
import { playlet } from './playlet'
import { poster } from './poster'
import { region } from './region'
import { share } from './share'
import { sms } from './sms'
import { stock } from './stock'
import { system } from './system'
import { tab } from './tab'
import { trace, traceExpress } from './trace'
import type { ServiceDef, ServiceModule } from './types'
import { version } from './version'
import { wares } from './wares'
import { waresOrder } from './wares-order'
import { wechat } from './wechat'

/**
 * Where modules are merged, a method name found in two of them resolves to the one spread last, so
 * names must stay distinct within a group.
 */
const MODULES: Record<string, ServiceModule> = {
  Agent: agent,
  Agreement: agreement,
  Code: { ...code, ...trace },
  Credit: { ...credit, ...paymentAccounts, ...creditWithdraw, ...creditTransfer },
  Expert: expert,
  Express: { ...express, ...traceExpress },
  Kitchen: kitchen,
  Invest: invest,
  Member: { ...member, ...memberAddress, ...memberAgent },
  Nav: nav,
  Notice: notice,
  Order: order,
  Pay: pay,
  Playlet: playlet,
  Poster: poster,
  Question: question,
  Region: region,
  School: school,
  Share: share,
  Sms: sms,
  Stock: stock,
  System: system,
  Tab: tab,
  Version: version,
  Wares: { ...wares, ...waresOrder },
  Wechat: wechat,
}

/** The handler of a `Module.Method` name, or null. */
export function findService(name: string): ServiceDef | null {
  // Both halves must start with a capital and hold letters only. `Member.GetAddressList` splits
  // into `Member` and `GetAddressList`, while a missing half or a second dot gives null.
  const m = /^([A-Z][A-Za-z]*)\.([A-Z][A-Za-z]*)$/.exec(name)
  if (!m) return null
  const mod = MODULES[m[1]!]
  // `hasOwn` accepts just the methods a module defines itself, not names inherited from the object
  // prototype.
  if (!mod || !Object.hasOwn(mod, m[2]!)) return null
  return mod[m[2]!] ?? null
}
