/*
 * Runs `closeTopOverlay` on small pages of Vant-like markup and checks both its return value and
 * which control it clicked. The fixtures are concatenated to stack layers, so z-index and page
 * order decide which one is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTopOverlay } from './overlay'

const DIALOG = `<div class="van-overlay"></div>
  <div class="van-popup van-dialog" style="z-index: 2002"><button class="van-dialog__cancel"></button><button class="van-dialog__confirm"></button></div>`
const SHEET = `<div class="van-overlay" style="z-index: 2001"></div>
  <div class="van-popup van-popup--bottom" style="z-index: 2001"><i class="van-popup__close-icon"></i></div>`
// Vant draws a toast as a centred popup, above everything, with an overlay of its own when it blocks taps.
const TOAST = `<div class="van-popup van-popup--center van-toast van-toast--text" style="z-index: 3100">网络异常</div>`
const LOADING = `<div class="van-overlay" style="z-index: 3100"></div>
  <div class="van-popup van-popup--center van-toast van-toast--loading" style="z-index: 3100"></div>`

/**
 * Listeners go on the elements present at the call, so the page must be filled first.
 */
function clicks(): string[] {
  const done: string[] = []
  for (const [selector, name] of [
    ['.van-dialog__cancel', 'dialog cancel'],
    ['.van-popup__close-icon', 'sheet close'],
    ['.van-overlay', 'overlay'],
  ] as const) {
    document.querySelectorAll(selector).forEach((el) => el.addEventListener('click', () => done.push(name)))
  }
  return done
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the overlay that back closes', () => {
  // In the third row the dialog wins by z-index, 2002 over 2001, although the sheet comes later in
  // the page; at equal values the later one would win.
  it.each([
    ['a dialog under a toast', DIALOG + TOAST, true, ['dialog cancel']],
    ['a sheet under a loading toast', SHEET + LOADING, true, ['sheet close']],
    ['a dialog opened over a sheet, placed before it in the page', DIALOG + SHEET, true, ['dialog cancel']],
    ['a toast alone', TOAST, false, []],
    ['a sheet left open on a page under the top one', `<section style="display: none">${SHEET}</section>`, false, []],
    ['nothing', '', false, []],
  ])('%s', (_, html, closed, expected) => {
    document.body.innerHTML = html
    const done = clicks()
    expect(closeTopOverlay()).toBe(closed)
    expect(done).toEqual(expected)
  })

  it('passes over a dialog already closing, to the sheet under it', () => {
    // The closing quote in the pattern limits the match to the popup's own class list, leaving the
    // buttons alone. Without the added `-leave-active` class the dialog, at 2002, would be chosen
    // over the sheet at 2001.
    document.body.innerHTML = SHEET + DIALOG.replace('van-dialog"', 'van-dialog van-dialog-bounce-leave-active"')
    const done = clicks()
    expect(closeTopOverlay()).toBe(true)
    expect(done).toEqual(['sheet close'])
  })
})
