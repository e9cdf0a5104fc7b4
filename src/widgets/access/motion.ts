import { ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

/** The member asked the system for less motion. */
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))

/** A carousel's autoplay interval: none at all for members who asked for less motion. */
export function autoplay(ms: number): number {
  return reducedMotion.value ? 0 : ms
}
