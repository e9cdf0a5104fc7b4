import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { createPageContext, providePageContext, type PageContext } from '@/platform/page-context'
import type { Query } from '@/platform/types'

let current: MemoryPlatform | null = null

export function setTestPlatform(p: MemoryPlatform): void {
  current = p
}

/** The memory platform installed for the running test. */
export function testPlatform(): MemoryPlatform {
  if (!current) throw new Error('no test platform')
  return current
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}

export interface MountPageOptions {
  path?: string
  query?: Query
  props?: Record<string, unknown>
  /** Whether the page counts as the visible top; default true. */
  active?: boolean
  /** Receives the titles the page sets for itself. */
  setTitle?: (title: string) => void
}

/**
 * Mounts a page or widget inside a page context, as the page host would, and sends the page
 * its load and first show.
 */
export function mountInPage(component: Component, options: MountPageOptions = {}) {
  const query = options.query ?? {}
  const path = options.path ?? '/pages/test'
  let active = options.active ?? true
  const context: PageContext = createPageContext({
    key: 1,
    path,
    query,
    fullPath: path,
    isActive: () => active,
    setTitle: options.setTitle,
  })
  const Host = defineComponent({
    setup() {
      providePageContext(context)
      return () => h(component, options.props ?? {})
    },
  })
  const wrapper = mount(Host, { global: { plugins: [getActivePinia()!] } })
  context.emit('load', { ...query })
  if (active) context.emit('show', undefined)
  return {
    wrapper,
    context,
    show() {
      active = true
      context.emit('show', undefined)
    },
    hide() {
      active = false
      context.emit('hide', undefined)
    },
  }
}
