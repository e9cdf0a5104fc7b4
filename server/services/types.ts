import type { DB } from '../db'
import type { Settings } from '../protocol'
import type { MemberRow } from '../sessions'
import type { SmsOutbox } from './sms-outbox'

export interface ServiceContext {
  db: DB
  settings: Settings
  /** Received fields, password fields already decrypted; `sign` removed. */
  params: Record<string, string>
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

export type ServiceDef =
  { member: false; run(ctx: ServiceContext): unknown } | { member: true; run(ctx: MemberContext): unknown }

export type ServiceModule = Record<string, ServiceDef>

/** The file part of a multipart call, read only once the call's signature and session are checked. */
export interface PendingUpload {
  dir: string
  read(): Promise<Buffer | 'too-large' | null>
}
