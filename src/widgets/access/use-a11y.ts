/**
 * What Vant 4 leaves to us for screen readers and keyboards, done once for the whole app on the
 * rendered DOM: names of its icon-only controls, toasts announced rather than taken for dialogs,
 * and dialogs and sheets that take the focus, keep it, give it back, and close on Escape.
 */

const NAMES: readonly [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-action-sheet__close', '关闭'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-search__clear', '清除'],
  ['.van-field__clear', '清除'],
  ['.van-image-preview', '图片预览'],
]

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

// What Escape presses, in this order: an explicit close, Vant's close icons, a dialog's cancel.
const CLOSERS =
  '[data-dialog-close], .van-popup__close-icon, .van-action-sheet__close, .van-action-sheet__cancel, .van-dialog__cancel'

const CLOSE_MARKS = '.van-popup__close-icon, .van-action-sheet__close'

const SHEET_HEADINGS =
  'h1, h2, h3, h4, .van-action-sheet__header, .van-picker__title, .van-dialog__header, [class*="title"]'

let uid = 0

function shown(el: Element): boolean {
  if (!el.isConnected || !el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false
  }
  return true
}

/** Fills in the names and roles Vant leaves out, below `root`. Safe to run again and again. */
export function nameControls(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of root.querySelectorAll(`${selector}:not([aria-label])`)) el.setAttribute('aria-label', name)
  }
  // Vant draws the action sheet's close mark as a bare glyph: a name alone is not allowed there.
  for (const el of root.querySelectorAll('.van-action-sheet__close:not([role])')) {
    el.setAttribute('role', 'button')
    el.setAttribute('tabindex', '0')
  }
  // Icon-font glyphs say nothing; the control around them carries the name.
  for (const el of root.querySelectorAll('.van-icon:not([role]):not([aria-hidden]):not([aria-label])')) {
    el.setAttribute('aria-hidden', 'true')
  }
  // A toast is a message, not a dialog to be named and entered.
  for (const el of root.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', el.classList.contains('van-toast--loading') ? 'status' : 'alert')
    el.removeAttribute('tabindex')
  }
  // A tab row over a list of our own has no panels for its tabs to point at.
  for (const el of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = el.getAttribute('aria-controls') ?? ''
    if (!id || !document.getElementById(id)) el.removeAttribute('aria-controls')
  }
  // A search row's action holds a button of ours; Vant's own button role around it would nest two.
  for (const el of root.querySelectorAll('.van-search__action[role="button"]')) {
    if (!el.querySelector('button, a[href]')) continue
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
  // Vant's dialog gives its title text, not an element, as its label.
  for (const el of root.querySelectorAll('.van-dialog[aria-labelledby]')) {
    const ref = el.getAttribute('aria-labelledby') ?? ''
    if (ref && document.getElementById(ref)) continue
    const label = el.querySelector('.van-dialog__header') ?? el.querySelector('.van-dialog__message')
    if (!label) {
      el.removeAttribute('aria-labelledby')
      continue
    }
    label.id ||= `dialog-label-${++uid}`
    el.setAttribute('aria-labelledby', label.id)
  }
  for (const el of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-modal])'))
    el.setAttribute('aria-modal', 'true')
  // A sheet without a name of its own is named by its heading.
  for (const el of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    const heading = el.querySelector(SHEET_HEADINGS)
    if (!heading) continue
    heading.id ||= `dialog-label-${++uid}`
    el.setAttribute('aria-labelledby', heading.id)
  }
}

function isDialog(el: Element): boolean {
  return (
    (el.getAttribute('role') === 'dialog' || el.getAttribute('role') === 'alertdialog') && !el.closest('.van-toast')
  )
}

interface OpenDialog {
  el: HTMLElement
  /** Where the focus stood when it opened. */
  returnTo: HTMLElement | null
}

export interface DialogFocus {
  /** The dialogs open now, the top one last. */
  open(): readonly HTMLElement[]
  /** Looks at the page again (the observer does this by itself). */
  sync(): void
  stop(): void
}

/**
 * Watches the document for dialogs and sheets: one that opens takes the focus (unless it holds it
 * already), Tab and Shift+Tab stay inside the top one, Escape closes it, and on closing the focus
 * goes back to where it was. Also keeps Vant's controls named as they appear.
 */
export function watchDialogs(doc: Document = document): DialogFocus {
  const open: OpenDialog[] = []

  function top(): OpenDialog | undefined {
    return open[open.length - 1]
  }

  function focusables(el: HTMLElement): HTMLElement[] {
    return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => !f.closest('[inert]') && shown(f))
  }

  // A dialog that asks for one thing (a password) hands the focus to its field, marked
  // data-autofocus, so that typing goes there at once; any other takes the focus itself.
  function enter(el: HTMLElement): void {
    if (el.contains(doc.activeElement)) return
    const field = el.querySelector<HTMLElement>('[data-autofocus] input, input[data-autofocus]')
    if (field && shown(field)) return field.focus({ preventScroll: true })
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }

  function sync(): void {
    nameControls(doc.body)
    const now = [...doc.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter(
      (el) => isDialog(el) && shown(el),
    )
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]!
      if (now.includes(entry.el)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || entry.el.contains(active) || !shown(active)
      if (!lost) continue
      const back = entry.returnTo && shown(entry.returnTo) ? entry.returnTo : top()?.el
      back?.focus({ preventScroll: true })
    }
    for (const el of now) {
      if (open.some((d) => d.el === el)) continue
      const active =
        doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
      open.push({ el, returnTo: active && !el.contains(active) ? active : null })
      enter(el)
    }
  }

  function close(el: HTMLElement, event: KeyboardEvent): void {
    // Vant's own dialog answers Escape on itself with its cancel button.
    if (el.classList.contains('van-dialog') && event.target === el) return
    const closer = [...el.querySelectorAll<HTMLElement>(CLOSERS)].find(shown)
    const overlay = el.previousElementSibling
    const target = closer ?? (overlay?.matches('.van-overlay[role="button"]') ? (overlay as HTMLElement) : null)
    if (!target) return
    event.preventDefault()
    target.click()
  }

  function onKeydown(event: KeyboardEvent): void {
    const current = top()
    if (!current || event.defaultPrevented) return
    // Vant's close marks are glyphs with a button role: Enter and Space press them as a button.
    const target = event.target
    if ((event.key === 'Enter' || event.key === ' ') && target instanceof HTMLElement && target.matches(CLOSE_MARKS)) {
      event.preventDefault()
      return target.click()
    }
    if (event.key === 'Escape') return close(current.el, event)
    if (event.key !== 'Tab') return
    const items = focusables(current.el)
    const active = doc.activeElement
    if (!items.length) {
      event.preventDefault()
      current.el.focus({ preventScroll: true })
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const inside = active instanceof HTMLElement && current.el.contains(active)
    if (!inside || (event.shiftKey && (active === first || active === current.el))) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  // Focus that leaves the top dialog (a click behind it, a screen reader's jump) comes back.
  function onFocusIn(event: FocusEvent): void {
    const current = top()
    const target = event.target
    if (!current || !(target instanceof Element) || current.el.contains(target)) return
    if (
      target.closest('.van-toast') ||
      (target.matches('.van-overlay') && target === current.el.previousElementSibling)
    )
      return
    current.el.focus({ preventScroll: true })
  }

  // Transforms of a swipe and the like change styles all the time; only a change that can show
  // or hide a dialog, or add controls, is worth a look.
  function matters(record: MutationRecord): boolean {
    if (record.type !== 'attributes' || (record.attributeName !== 'style' && record.attributeName !== 'class'))
      return true
    const el = record.target
    return el instanceof Element && (isDialog(el) || el.querySelector('[role="dialog"], .van-toast') !== null)
  }

  let queued = false
  const observer = new MutationObserver((records) => {
    if (queued || !records.some(matters)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sync()
    })
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'aria-labelledby', 'aria-controls'],
  })
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn)
  sync()

  return {
    open: () => open.map((d) => d.el),
    sync,
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKeydown)
      doc.removeEventListener('focusin', onFocusIn)
    },
  }
}
