// Long enough after the page's own files for the first screen's calls and pictures to be in on
// a slow network, so that fetching more code does not take their bandwidth.
const FIRST_SCREEN_MS = 3000

/** Runs `task` once the first screen is in and the main thread is idle. */
export function afterFirstScreen(task: () => void, settle = FIRST_SCREEN_MS): void {
  const idle = () =>
    window.setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 })
      else task()
    }, settle)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
