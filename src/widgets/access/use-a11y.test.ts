/*
 * Builds Vant-like markup by hand in document.body and checks the attributes and the focus that
 * result. The naming tests call nameControls directly, while the dialog tests start a watcher and
 * then show or hide elements through their inline style. The watcher reacts in a microtask after
 * the mutation, so a test waits for flushPromises before it looks. The body is shared, so it is
 * emptied after each test, and the watcher is stopped to take its listeners off the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test-utils'
import { nameControls, watchDialogs, type DialogFocus } from './use-a11y'

function html(markup: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = markup
  document.body.append(host)
  return host
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!

/**
 * The default target is worked out at each call, so a key goes to whatever holds the focus then. A
 * synthetic Tab does not move the focus by itself; a move seen after it is the watcher's work.
 */
function key(name: string, shiftKey = false, target: Element = document.activeElement ?? document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('names of Vant controls', () => {
  it('names icon-only controls in Chinese and hides icon glyphs, leaving names given by the page', () => {
    html(`
      <div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input">
        <button class="van-stepper__plus" aria-label="多买一件"></button></div>
      <i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <i class="van-icon van-icon-star"></i>`)
    nameControls(document.body)
    expect($('.van-stepper__minus').getAttribute('aria-label')).toBe('减少')
    expect($('.van-stepper__input').getAttribute('aria-label')).toBe('数量')
    expect($('.van-stepper__plus').getAttribute('aria-label')).toBe('多买一件')
    expect($('.van-popup__close-icon').getAttribute('aria-label')).toBe('关闭')
    // The close icon has a role, so the pass that hides bare glyphs skips it; hiding it would take
    // a working control away from screen readers.
    expect($('.van-popup__close-icon').hasAttribute('aria-hidden')).toBe(false)
    expect($('.van-overlay').getAttribute('aria-label')).toBe('关闭')
    expect($('.van-icon-star').getAttribute('aria-hidden')).toBe('true')
  })

  it('makes toasts messages, drops tab links to panels that do not exist, and labels dialogs by element', () => {
    html(`
      <div class="van-toast van-toast--loading" role="dialog" tabindex="0">加载中</div>
      <div class="van-toast van-toast--text" role="dialog" tabindex="0">已保存</div>
      <div role="tablist"><div role="tab" aria-controls="nowhere">全部</div><div role="tab" aria-controls="panel">待付款</div></div>
      <div id="panel"></div>
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>`)
    nameControls(document.body)
    // A loading toast becomes a status and any other toast an alert.
    expect([...document.querySelectorAll('.van-toast')].map((t) => t.getAttribute('role'))).toEqual(['status', 'alert'])
    expect($('.van-toast').hasAttribute('tabindex')).toBe(false)
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls'))).toEqual([
      null,
      'panel',
    ])
    const header = $('.van-dialog__header')
    // The label reference held the title text, which is no element's id, so the header is given a
    // generated id to point at.
    expect(header.id).not.toBe('')
    expect($('.van-dialog').getAttribute('aria-labelledby')).toBe(header.id)
    expect($('.van-dialog').getAttribute('aria-modal')).toBe('true')
  })

  it('names a sheet by its heading unless it has a name of its own', () => {
    html(`
      <div class="van-popup" role="dialog" id="a"><div class="records__sheet-title">记录比分</div></div>
      <div class="van-popup" role="dialog" id="b" aria-label="选集"><h3>城市联赛</h3></div>`)
    nameControls(document.body)
    const heading = $('.records__sheet-title')
    // The heading is a plain div, found because its class contains "title".
    expect($('#a').getAttribute('aria-labelledby')).toBe(heading.id)
    expect($('#b').hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('dialog focus', () => {
  let focus: DialogFocus

  beforeEach(() => {
    // Both dialogs start hidden, so the watcher's first look finds none open. The overlay stands
    // right before the sheet because the watcher finds a dialog's overlay as its previous sibling.
    html(`
      <button id="opener">选规格</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div id="sheet" class="van-popup" role="dialog" tabindex="0" aria-label="选择规格" style="display: none">
        <button id="first">红色</button><button id="middle" disabled>蓝色</button><button id="last">确定</button>
        <i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>
      </div>
      <div id="confirm" class="van-popup van-dialog" role="dialog" tabindex="0" style="display: none">
        <div class="van-dialog__header">提示</div><button class="van-dialog__cancel">取消</button>
      </div>`)
    focus = watchDialogs()
  })

  afterEach(() => focus.stop())

  async function show(id: string, on = true): Promise<void> {
    // An empty string removes the inline display. The observer ignores many style changes, but not
    // one on an element that is a dialog itself.
    $(`#${id}`).style.display = on ? '' : 'none'
    await flushPromises()
  }

  it('takes the focus when it opens and gives it back when it closes', async () => {
    $('#opener').focus()
    await show('sheet')
    expect(focus.open()).toEqual([$('#sheet')])
    expect(document.activeElement).toBe($('#sheet'))
    await show('sheet', false)
    expect(focus.open()).toEqual([])
    expect(document.activeElement).toBe($('#opener'))
  })

  it('hands the focus to the field of a dialog that marks one', async () => {
    html(`<div id="ask" class="van-dialog" role="dialog" tabindex="0" style="display: none">
      <div data-autofocus><input id="pwd" type="password"></div><button>确认</button></div>`)
    await show('ask')
    // The field is focused in place of the dialog because its wrapper carries data-autofocus and
    // the field is visible.
    expect(document.activeElement).toBe($('#pwd'))
  })

  it('keeps Tab and Shift+Tab inside, skipping disabled controls', async () => {
    await show('sheet')
    // Shift+Tab on the sheet itself would leave it backwards.
    expect(key('Tab', true).defaultPrevented).toBe(true)
    // The stops are first, last and the close icon, as the disabled middle button is left out.
    // Going backwards from the sheet itself therefore lands on the icon, and Tab from there wraps
    // to first.
    expect(document.activeElement?.className).toContain('van-popup__close-icon')
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($('#first'))
    key('Tab', true)
    expect(document.activeElement?.className).toContain('van-popup__close-icon')
    $('#last').focus()
    // Between the first and the last the browser moves on its own.
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('brings focus that wandered behind it back', async () => {
    await show('sheet')
    $('#opener').focus()
    // No waiting is needed: the focusin listener runs during the focus call and moves the focus
    // back at once.
    expect(document.activeElement).toBe($('#sheet'))
  })

  it('gives the action sheet close mark a button role, and Enter on a close mark presses it', async () => {
    html(`<div id="acts" class="van-popup van-action-sheet" role="dialog" tabindex="0" style="display: none">
      <div class="van-action-sheet__header">请选择<i class="van-icon van-action-sheet__close"></i></div></div>`)
    await show('acts')
    const mark = $('.van-action-sheet__close')
    // The markup gives the mark no role or tab stop. Both are added by the naming pass, and
    // without the tab stop the focus call below would have no effect.
    expect([mark.getAttribute('role'), mark.getAttribute('tabindex'), mark.getAttribute('aria-label')]).toEqual([
      'button',
      '0',
      '关闭',
    ])
    const pressed = vi.fn()
    mark.addEventListener('click', pressed)
    mark.focus()
    expect(key('Enter').defaultPrevented).toBe(true)
    // An i element does not turn Enter into a click on its own, so this one click comes from the
    // watcher.
    expect(pressed).toHaveBeenCalledTimes(1)
  })

  it('closes on Escape with its close button', async () => {
    const closed = vi.fn()
    $('.van-popup__close-icon').addEventListener('click', closed)
    await show('sheet')
    $('#first').focus()
    expect(key('Escape').defaultPrevented).toBe(true)
    // The focus is on another button, so the key is answered for the whole sheet and clicks its
    // first visible closer.
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('leaves Escape on a Vant dialog itself to the dialog, and presses its cancel from inside', async () => {
    const cancelled = vi.fn()
    $('.van-dialog__cancel').addEventListener('click', cancelled)
    await show('confirm')
    // The target is the dialog element itself, a case the watcher leaves alone so that Vant's own
    // answer is not doubled.
    key('Escape', false, $('#confirm'))
    expect(cancelled).not.toHaveBeenCalled()
    $('.van-dialog__cancel').focus()
    key('Escape')
    expect(cancelled).toHaveBeenCalledTimes(1)
  })

  it('hands the focus back inside the sheet when a question over it closes', async () => {
    await show('sheet')
    $('#last').focus()
    // The question goes on top of the sheet and remembers the last button as the place to return
    // to. It is entered in the list before it takes the focus, so the sheet does not pull the
    // focus back.
    await show('confirm')
    expect(document.activeElement).toBe($('#confirm'))
    expect(focus.open()).toEqual([$('#sheet'), $('#confirm')])
    await show('confirm', false)
    expect(document.activeElement).toBe($('#last'))
    expect(focus.open()).toEqual([$('#sheet')])
  })

  it('names controls that appear later, and does not take toasts for dialogs', async () => {
    html(`<div class="van-toast" role="dialog" tabindex="0">已保存</div><button class="van-stepper__plus"></button>`)
    await flushPromises()
    // The naming pass runs before dialogs are collected, so the toast has already lost its dialog
    // role by then.
    expect(focus.open()).toEqual([])
    expect($('.van-stepper__plus').getAttribute('aria-label')).toBe('增加')
  })
})
