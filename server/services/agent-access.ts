import { Refusal } from '../protocol'
import { service, type MemberContext, type Readers, type ServiceDef, type WithArgs } from './types'

export const MSG_NOT_AGENT = '您还不是代理，无法使用该功能'

/** Refuses members who are not agents. */
export function requireAgent(ctx: MemberContext): void {
  if (Number(ctx.member.is_agent) !== 1) throw new Refusal(MSG_NOT_AGENT)
}

/**
 * A service that only agents reach: a session is needed, and its member must be an agent, which
 * is checked before its parameters are read. Given a function, a service without parameters.
 */
export function agentService<A extends object = Record<never, never>>(
  def: ((ctx: MemberContext) => unknown) | { params?: Readers<A>; run(ctx: MemberContext & WithArgs<A>): unknown },
): ServiceDef {
  if (typeof def === 'function') return service({ member: true, guard: requireAgent, run: def })
  return service({ member: true, guard: requireAgent, params: def.params, run: def.run })
}

/** The deposit balance of a member row read with `m.*` (the column comes with the agent area). */
export function marginOf(member: object): number {
  const value = (member as { credit6?: unknown }).credit6
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
