/*
 * What the back button (the phone's key, or the browser's) closes before it leaves a page: the
 * dialog or sheet on top. A toast, though drawn as a popup, is a message, never the overlay that
 * back closes: with a dialog open and a toast over it, back closes the dialog.
 */

function open(el: Element): boolean {
  if (getComputedStyle(el).visibility === 'hidden') return false
  // A sheet left open on a page under the top one is hidden with its page.
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false
  }
  // One already on its way out (its closing transition) is closed.
  return ![...el.classList].some((c) => c.endsWith('-leave-active'))
}

function zIndex(el: Element): number {
  return Number(getComputedStyle(el).zIndex) || 0
}

/**
 * Ends a scanning session, else closes the topmost open dialog (by its cancel button, else its
 * confirm button) or popup (by its close icon, else its overlay), as a tap there would. False
 * when there is none to close.
 */
export function closeTopOverlay(root: ParentNode = document): boolean {
  // A scanning session covers everything while it films.
  const scanDone = root.querySelector<HTMLElement>('.native-scan__done')
  if (scanDone) {
    scanDone.click()
    return true
  }
  const candidates = [...root.querySelectorAll('.van-dialog, .van-popup')].filter(
    (el) => !el.classList.contains('van-toast') && open(el),
  )
  // The one opened last is drawn above the others; in the same layer, the one later in the page.
  const top = candidates.reduce<Element | null>((a, b) => (a && zIndex(a) > zIndex(b) ? a : b), null)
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
