import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import type { LoadingOptions } from '../types'

export interface LoadingIndicator {
  open(options: LoadingOptions): void
  close(): void
}

/**
 * The one loading box of the app: mounted at its first use and shown and hidden from then on,
 * where a loading toast per call would mount a new app each time.
 */
export function createLoadingIndicator(): LoadingIndicator {
  const state = reactive({ show: false, message: '', forbidClick: false, overlay: false })
  let mounted = false
  return {
    open({ title, mask }) {
      if (!mounted) {
        mounted = true
        createApp({ render: () => h(Toast, { ...state, type: 'loading', duration: 0 }) }).mount(
          document.body.appendChild(document.createElement('div')),
        )
      }
      Object.assign(state, { show: true, message: title ?? '', forbidClick: !!mask, overlay: !!mask })
    },
    close() {
      state.show = false
    },
  }
}
