import type { DB } from '../db'
import type { Settings } from '../protocol'
import type { MemberRow } from '../sessions'
import type { SmsOutbox } from './sms-outbox'

export interface ServiceContext {
  db: DB
  settings: Settings
  /** The member of the session; always set for services that need one. */
  member: MemberRow | null
  token: string
  plat: string
  /** Origin the request came to, e.g. "http://127.0.0.1:8787". */
  origin: string
  /** Same port under the other loopback name: an origin other than the web site's. */
  outsideOrigin: string
  /** Server time in seconds. */
  now: number
  /** The client's address, as the connection gives it (no forwarding header is trusted). */
  ip: string
  /** Where the sandbox "sends" SMS codes; one per app. */
  outbox: SmsOutbox
  /** The file part of a multipart `System.Upload` call, read on demand; null on every other call. */
  upload: PendingUpload | null
}

/** The context of a service that only members reach: the gateway has found the member. */
export interface MemberContext extends ServiceContext {
  member: MemberRow
}

/** How a service reads one parameter from the call's fields: its value, or a thrown `Refusal`. */
export type Reader<T> = (params: Record<string, string>) => T

/** A service's parameters, each with its reader; they are read in the order they are declared. */
export type Readers<A> = { [K in keyof A]: Reader<A[K]> }

/** The parameters as their readers gave them. */
export interface WithArgs<A> {
  args: A
}

type Args = Record<string, unknown>

export type ServiceDef =
  | { member: false; params?: Readers<Args>; run(ctx: ServiceContext & WithArgs<Args>): unknown }
  | {
      member: true
      /** Who of the members may call it; checked before the parameters are read. */
      guard?: (ctx: MemberContext) => void
      params?: Readers<Args>
      run(ctx: MemberContext & WithArgs<Args>): unknown
    }

/**
 * A service: whether it needs a member, the parameters it takes, and what it does with them. The
 * gateway reads `params` before `run` (a refusal of any of them ends the call), so `run` finds
 * them read and checked in `ctx.args`.
 */
export function service<A extends object = Record<never, never>>(def: {
  member: true
  guard?: (ctx: MemberContext) => void
  params?: Readers<A>
  run(ctx: MemberContext & WithArgs<A>): unknown
}): ServiceDef
export function service<A extends object = Record<never, never>>(def: {
  member: false
  params?: Readers<A>
  run(ctx: ServiceContext & WithArgs<A>): unknown
}): ServiceDef
export function service(def: ServiceDef): ServiceDef {
  return def
}

/**
 * The declared parameters of a service read from the call's fields (password fields already
 * decrypted, `sign` removed), in their order. Services see only these, never the raw fields.
 */
export function readArgs(def: ServiceDef, params: Record<string, string>): Args {
  const args: Args = {}
  for (const [name, read] of Object.entries(def.params ?? {})) args[name] = read(params)
  return args
}

export type ServiceModule = Record<string, ServiceDef>

/** The file part of a multipart call, read only once the call's signature and session are checked. */
export interface PendingUpload {
  dir: string
  read(): Promise<Buffer | 'too-large' | null>
}
