import { port } from './port'
import type { ServiceCallOptions } from './request'
import { recordsOf, textOr } from './reader'

/** A menu cell or figure as `Nav.GetNavList` gives it; a tap hands `url` to the navigator. */
export interface MenuEntry {
  title: string
  desc: string
  thumb: string
  url: string
}

/** The entries of a `Nav.GetNavList` reply, a missing text read as empty. */
export function menuEntries(reply: unknown): MenuEntry[] {
  return recordsOf(reply, 'list').map((r) => ({
    title: textOr(r.title),
    desc: textOr(r.desc),
    thumb: textOr(r.thumb),
    url: textOr(r.url),
  }))
}

/** The menu or figures of a `cateId` (see the menu table), as the pages that show them ask for it. */
export function menuCall(cateId: number): ServiceCallOptions {
  return { port: port.NAV_GETNAVLIST, params: { cateId } }
}
