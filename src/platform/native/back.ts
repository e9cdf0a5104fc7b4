/**
 * The hardware back button: an open dialog or sheet closes first; otherwise the app goes back
 * one page, and leaves on the pages where back quits (or when there is nothing to go back to).
 */

export interface BackActions {
  /** Closes the topmost open dialog or sheet; false when none is open. */
  closeOverlay(): boolean
  /** Whether the page on top is one where back leaves the app. */
  quits(): boolean
  goBack(): void
  exit(): void
}

export function handleBack(canGoBack: boolean, actions: BackActions): void {
  if (actions.closeOverlay()) return
  if (!canGoBack || actions.quits()) actions.exit()
  else actions.goBack()
}

// The rule the browser's back button follows too.
export { closeTopOverlay } from '../overlay'
