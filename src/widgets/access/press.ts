import type { Directive } from 'vue'

/**
 * `v-press`: a tappable element that is not a button is reached by Tab and pressed from the
 * keyboard as a button is: Enter (and Space, except for a link) clicks it, so the element's own
 * `@click`, modifiers included, is the one handler for touch, mouse and keys. A role and a tab
 * stop are added where the element has none. The value, when a text, is the element's name;
 * `false` leaves the element as it is (for one that is tappable only at times).
 */
export type PressValue = string | boolean | undefined

interface Added {
  on: boolean
  role: boolean
  tabindex: boolean
  label: boolean
}

const ADDED = new WeakMap<HTMLElement, Added>()

function onKeydown(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  // Controls inside answer their own keys.
  if (!ADDED.get(el)?.on || event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return
  const space = event.key === ' ' || event.key === 'Spacebar'
  if (event.key !== 'Enter' && !(space && el.getAttribute('role') !== 'link')) return
  event.preventDefault()
  // A held key must not repeat the press (one request per confirmation).
  if (event.repeat || el.getAttribute('aria-disabled') === 'true') return
  el.click()
}

function apply(el: HTMLElement, value: PressValue): void {
  const added = ADDED.get(el) ?? { on: false, role: false, tabindex: false, label: false }
  added.on = value !== false
  if (added.on) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button')
      added.role = true
    }
    if (!el.hasAttribute('tabindex')) {
      el.setAttribute('tabindex', '0')
      added.tabindex = true
    }
    if (typeof value === 'string' && value) {
      el.setAttribute('aria-label', value)
      added.label = true
    } else if (added.label) {
      el.removeAttribute('aria-label')
      added.label = false
    }
  } else {
    if (added.role) el.removeAttribute('role')
    if (added.tabindex) el.removeAttribute('tabindex')
    added.role = added.tabindex = false
  }
  ADDED.set(el, added)
}

export const vPress: Directive<HTMLElement, PressValue> = {
  mounted(el, binding) {
    apply(el, binding.value)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
    ADDED.delete(el)
  },
}
