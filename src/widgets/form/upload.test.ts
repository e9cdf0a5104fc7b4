/*
 * Checks style conversion and reply reading as pure functions, then drives the mounted upload
 * widget from a tap through the transfer to its outcome. The test platform plays the outside
 * world: `media.chosen` queues the picks, `http.uploads` records requests and `ui.toasts` records
 * messages. Calls of `testPlatform()` within one test have to reach the same fakes, as helpers and
 * tests call it separately. Promises are flushed after each step so that the widget has settled
 * before it is read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpOutcome } from '@/platform/types'
import { flushPromises, testPlatform } from '@/test-utils'
import { useSystemInfoStore } from '@/stores/system-info'
import Upload from './upload.vue'
import { resolveStyle, uploadedUrl } from './upload'

/**
 * The number goes into both address and file name, so a second pick can be told from the first.
 */
const picture = (n = 1) => ({ file: new Blob(['x']), url: `blob:local-${n}`, name: `p${n}.png`, size: 1 })
const shown = (w: ReturnType<typeof mount>) => w.find('img.upload__picture').attributes('src')

/** Holds the upload until the test answers it. */
function heldUpload() {
  const { http } = testPlatform()
  // Does nothing until an upload starts; only then does the reply's promise put its own resolver
  // here.
  let answer: (o: HttpOutcome) => void = () => {}
  http.uploadReply = () => new Promise<HttpOutcome>((resolve) => (answer = resolve))
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the empty function it holds now.
  return { answer: (o: HttpOutcome) => answer(o) }
}

describe('pure helpers', () => {
  // With u / 2 as the converter, 216rpx becomes 108px and -7.5rpx becomes -3.75px, sign and
  // fraction kept. Other units such as 50% pass through.
  it.each([
    ['height:216rpx', 'height:108px'],
    ['width:144rpx;height:144rpx;border-radius:50%', 'width:72px;height:72px;border-radius:50%'],
    ['margin:-7.5rpx', 'margin:-3.75px'],
  ])('converts %s', (style, expected) => {
    expect(resolveStyle(style, (u) => u / 2)).toBe(expected)
  })

  it('converts the lengths of a style record too', () => {
    // `opacity` is a number, not text, and is handed on without conversion.
    expect(resolveStyle({ height: '100rpx', opacity: 1 }, (u) => u / 2)).toEqual({ height: '50px', opacity: 1 })
  })

  // Only a textual `data.url` counts; `ret` and `code` are not looked at. The refusal gives ""
  // because it has no url, and the HTML page because JSON.parse throws and the error is caught.
  it.each([
    [
      'the envelope with data.url',
      JSON.stringify({ ret: 200, data: { code: 0, url: 'http://h/u.png' } }),
      'http://h/u.png',
    ],
    ['a refusal without url', JSON.stringify({ ret: 200, data: { code: 1000001, msg: '图片不能超过5MB' } }), ''],
    ['a url that is not text', JSON.stringify({ data: { url: 5 } }), ''],
    ['null data', JSON.stringify({ data: null }), ''],
    ['an HTML error page', '<html>502</html>', ''],
  ])('reads %s', (_n, body, url) => {
    expect(uploadedUrl(body)).toBe(url)
  })
})

describe('upload widget', () => {
  it('signs the upload in the query, shows the progress over the chosen picture, then the stored one', async () => {
    // Set before the tap, since the query is put together and signed when the upload starts.
    useSystemInfoStore().token = 'tok-9'
    const { http, media } = testPlatform()
    media.chosen.push([picture()])
    // Keeps the transfer open, so the states between tap and answer can be looked at one by one.
    const pending = heldUpload()
    const w = mount(Upload, { props: { default: 'http://h/old.png' } })
    expect(shown(w)).toBe('http://h/old.png')
    expect(w.find('.upload__layer').text()).toBe('重新选择')

    await w.trigger('click')
    await flushPromises()
    const req = http.uploads[0]
    expect(req.name).toBe('file')
    const url = new URL(req.url)
    expect(url.searchParams.get('service')).toBe('System.Upload')
    expect(url.searchParams.get('token')).toBe('tok-9')
    // Only the form of the signature is checked here, not its value.
    expect(url.searchParams.get('sign')).toMatch(/^[0-9a-f]{32}$/)
    // The local picture has already replaced the old one although nothing is stored yet.
    expect(shown(w)).toBe('blob:local-1')
    req.onProgress?.(42)
    await flushPromises()
    expect(w.find('.upload__progress').text()).toBe('42%')
    expect(w.find('.upload__layer').exists()).toBe(false)

    // A tap during the upload opens nothing.
    media.chosen.push([picture(2)])
    await w.trigger('click')
    await flushPromises()
    // The second pick is still queued, which shows that the chooser was not asked.
    expect(media.chosen).toHaveLength(1)

    pending.answer({
      ok: true,
      status: 200,
      body: JSON.stringify({ ret: 200, data: { code: 0, url: 'http://h/new.png' } }),
    })
    await flushPromises()
    expect(w.find('.upload__progress').exists()).toBe(false)
    expect(shown(w)).toBe('http://h/new.png')
    // One event with one argument: neither the local address nor the progress was reported to the
    // caller.
    expect(w.emitted('upload')).toEqual([['http://h/new.png']])
  })

  it.each([
    ['a reply without url', { ok: true, status: 200, body: JSON.stringify({ ret: 200, data: { code: 1000001 } }) }],
    ['a transfer that fails without any response', { ok: false, error: 'network error' }],
  ] as [string, HttpOutcome][])(
    'after %s: "上传失败", the chosen picture stays, nothing is sent, and it can choose again',
    async (_n, outcome) => {
      const { http, media, ui } = testPlatform()
      // Two picks are queued, one for each tap of this test.
      media.chosen.push([picture()], [picture(2)])
      http.uploadReply = () => outcome
      const w = mount(Upload)
      await w.trigger('click')
      await flushPromises()
      expect(ui.toasts).toEqual([{ title: '上传失败', icon: 'error' }])
      expect(shown(w)).toBe('blob:local-1')
      expect(w.emitted('upload')).toBeUndefined()
      expect(w.find('.upload__progress').exists()).toBe(false)
      await w.trigger('click')
      await flushPromises()
      // A second request proves that the failure ended the busy state; a widget still busy would
      // ignore the tap.
      expect(http.uploads).toHaveLength(2)
    },
  )

  it('changes nothing when the choice is cancelled', async () => {
    const w = mount(Upload, { props: { text: '上传凭证' } })
    // No pick was queued, so the chooser comes back without a picture, as after a cancel.
    await w.trigger('click')
    await flushPromises()
    expect(testPlatform().http.uploads).toHaveLength(0)
    expect(w.find('.upload__layer').text()).toBe('上传凭证')
    expect(w.find('.upload__frame').exists()).toBe(true)
  })

  it('shows the placeholder content while the picture is not shown, and follows a new default', async () => {
    const w = mount(Upload, {
      props: { default: '', showBtn: false },
      slots: { default: '<img class="placeholder" src="http://h/avatar.png">' },
    })
    expect(w.find('.placeholder').exists()).toBe(true)
    expect(w.find('.upload__layer').exists()).toBe(false)
    await w.setProps({ default: 'http://h/given.png' })
    expect(shown(w)).toBe('http://h/given.png')
    // The default is still set here; `showValue` alone brings the placeholder back.
    await w.setProps({ showValue: false })
    expect(w.find('.placeholder').exists()).toBe(true)
  })

  it('the delete mark empties the picture without opening the chooser or telling the caller', async () => {
    const { media } = testPlatform()
    // Queued as bait: if the click on the mark also reached the widget's own tap handler, this
    // pick would be used up and the length below would be 0.
    media.chosen.push([picture()])
    const w = mount(Upload, { props: { default: 'http://h/a.png', showDel: true } })
    await w.get('.upload__del').trigger('click')
    await flushPromises()
    expect(w.find('img.upload__picture').exists()).toBe(false)
    expect(media.chosen).toHaveLength(1)
    expect(w.emitted('upload')).toBeUndefined()
  })
})
