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

function visible(el: Element): boolean {
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden'
}

/**
 * Ends a scanning session, else closes the topmost open Vant dialog (by its cancel button, else
 * its confirm button) or popup (by its overlay or its close icon), as a tap there would.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  // A scanning session covers everything while it films.
  const scanDone = root.querySelector<HTMLElement>('.native-scan__done')
  if (scanDone) {
    scanDone.click()
    return true
  }
  const open = [...root.querySelectorAll('.van-dialog, .van-popup')].filter(visible)
  const top = open.at(-1)
  if (!top) return false
  if (top.classList.contains('van-dialog')) {
    const button =
      top.querySelector<HTMLElement>('.van-dialog__cancel') ?? top.querySelector<HTMLElement>('.van-dialog__confirm')
    button?.click()
    return !!button
  }
  const close = top.querySelector<HTMLElement>('.van-popup__close-icon')
  if (close) {
    close.click()
    return true
  }
  const overlay = top.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.click()
    return true
  }
  return false
}
