import type { Component } from 'vue'
import Home from './home.vue'
import Follow from './playlet/follow.vue'
import MyCenter from './mycenter/index.vue'
import PlaceholderPage from '@/widgets/shell/placeholder-page.vue'
import { useSystemInfoStore } from '@/stores/system-info'
import { warmTapCalls } from './tap-calls'

// The tab pages load with the entry; every other page is a chunk of its own.
const eager: Record<string, Component> = {
  '/pages/home': Home,
  '/pages/playlet/follow': Follow,
  '/pages/mycenter/index': MyCenter,
}

const lazy = import.meta.glob([
  './**/*.vue',
  '!./**/widgets/**',
  '!./home.vue',
  '!./playlet/follow.vue',
  '!./mycenter/index.vue',
])

/** The file that holds a path's page: `/pages/goods/detail` → `./goods/detail.vue`. */
export function pageFile(path: string): string {
  return `.${path.replace(/^\/pages/, '')}.vue`
}

/** Whether a page of its own exists for the path (else it shows the placeholder). */
export function hasPageFile(path: string): boolean {
  return path in eager || pageFile(path) in lazy
}

/** The component of a page loaded with the entry, if it is one. */
export function eagerPage(path: string): Component | undefined {
  return eager[path]
}

/** Loads the component of a page; pages not built yet show a placeholder with their title. */
export async function loadPage(path: string): Promise<Component> {
  const known = eager[path]
  if (known) return known
  const loader = lazy[pageFile(path)]
  if (!loader) return PlaceholderPage
  const module = (await loader()) as { default: Component }
  return module.default
}

/** Pages a member most often opens from the first screen; their code is fetched once it is idle. */
export const LIKELY_NEXT_PAGES: readonly string[] = [
  '/pages/playlet/detail',
  '/pages/goods/detail',
  '/pages/order/list',
]

/**
 * Fetches the code of `paths` one after another, so that a later tap waits only for its data;
 * then what lets such a tap send all of its first calls at once.
 */
export async function prefetchPages(paths: readonly string[] = LIKELY_NEXT_PAGES): Promise<void> {
  for (const path of paths) {
    const loader = lazy[pageFile(path)]
    // A chunk that fails to come is asked again when its page opens.
    if (loader) await loader().catch(() => undefined)
  }
  await warmTapCalls(!!useSystemInfoStore().token)
}
