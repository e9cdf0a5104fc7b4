import { agreement } from './agreement'
import { member } from './member'
import { nav } from './nav'
import { notice } from './notice'
import { playlet } from './playlet'
import { share } from './share'
import { system } from './system'
import { tab } from './tab'
import type { ServiceDef, ServiceModule } from './types'
import { version } from './version'

const MODULES: Record<string, ServiceModule> = {
  Agreement: agreement,
  Member: member,
  Nav: nav,
  Notice: notice,
  Playlet: playlet,
  Share: share,
  System: system,
  Tab: tab,
  Version: version,
}

/** The handler of a `Module.Method` name, or null. */
export function findService(name: string): ServiceDef | null {
  const m = /^([A-Z][A-Za-z]*)\.([A-Z][A-Za-z]*)$/.exec(name)
  if (!m) return null
  const mod = MODULES[m[1]!]
  if (!mod || !Object.hasOwn(mod, m[2]!)) return null
  return mod[m[2]!] ?? null
}
