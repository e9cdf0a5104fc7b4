import { call } from '../server/test-helpers'
import type { E2E } from './harness'

/** Home's tab calls and featured list the page made: service, tab and platform name of each. */
export function homeChainCalls(h: E2E): string[] {
  return h.calls
    .filter((c) => c.service === 'Tab.GetTabList' || c.service === 'Playlet.GetPlayletList')
    .map((c) => `${c.service} ${c.params.get('cateId') ?? c.params.get('tabId')} ${c.params.get('plat')}`)
}

/** Those calls as a start on home sends them as `plat`, sorted: both tab sets and the first sub-tab's list. */
export async function homeChain(h: E2E, plat: string): Promise<string[]> {
  const { body } = await call(h.app, 'Tab.GetTabList', { cateId: 2 })
  const firstSubTab = (body.data.info as { list: { tabId: number }[] }).list[0]!.tabId
  return [`Playlet.GetPlayletList ${firstSubTab}`, 'Tab.GetTabList 1', 'Tab.GetTabList 2'].map((c) => `${c} ${plat}`)
}

/**
 * Holds the page's request for its entry script (`entry`, the address index.html names) until
 * `chain.length` of home's calls have left the page, at most 8 s; then lets it go on to whatever
 * else answers it. Answers the calls seen when it let go.
 */
export async function holdEntryUntilSent(h: E2E, entry: string, chain: string[]): Promise<() => string[]> {
  let beforeEntry: string[] = []
  await h.page.route(`${h.origin}${entry}`, async (route) => {
    for (const until = Date.now() + 8000; Date.now() < until && homeChainCalls(h).length < chain.length;) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    beforeEntry = homeChainCalls(h)
    await route.fallback()
  })
  return () => [...beforeEntry].sort()
}

/** Holds the featured sub-tabs' reply until the returned function is called; the call then goes on. */
export async function holdSubTabs(h: E2E): Promise<() => void> {
  let answerSubTabs = () => {}
  const released = new Promise<void>((resolve) => (answerSubTabs = resolve))
  await h.page.route(
    (url) => url.searchParams.get('service') === 'Tab.GetTabList' && url.searchParams.get('cateId') === '2',
    async (route) => {
      await released
      await route.fallback()
    },
  )
  return answerSubTabs
}
