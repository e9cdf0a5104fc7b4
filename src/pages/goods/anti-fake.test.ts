/*
 * Mounts the anti-fake page against scripted services and checks which codes it looks up and which
 * result it ends up showing. Codes arrive by route query, scan, typed text or a scan restored
 * after a restart, and each route is judged by the recorded `Code.GetCodeData` calls. Replies must
 * be scripted before mounting, because the page calls the services as it loads.
 */
import { describe, expect, it } from 'vitest'
import { ok, fail } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import AntiFake from './anti-fake.vue'

const CODE_A = 'A'.repeat(32)
const CODE_B = 'B'.repeat(32)

function script(): void {
  const http = testPlatform().http
  // The navigation service is asked for more than one list, told apart by `cateId`: '127' gets the
  // banner, any other value gets the scan button's entry.
  http.on('Nav.GetNavList', (p) =>
    ok({ list: p.cateId === '127' ? [{ thumb: '/banner.svg' }] : [{ thumb: '/scan.svg', title: '扫码查询' }] }),
  )
  http.on('System.GetSetData', ok({ securityHonorific: '正品防伪查询', securityContent: '扫描包装上的编码' }))
  // The reply echoes the code it was asked for, so the code on the page tells which lookup is
  // being shown. A lookup without a code is refused, which the scan cases rely on.
  http.on('Code.GetCodeData', (p) =>
    p.code ? ok({ code: p.code, title: '正品验证通过', desc: `查询 ${p.code}` }) : fail(1, '请输入防伪码'),
  )
}

/**
 * The codes looked up so far, in call order. A call sent without a code appears as null, so it
 * still counts as a lookup.
 */
const lookups = () =>
  testPlatform()
    .http.callsOf('Code.GetCodeData')
    .map((c) => c.params.code ?? null)

describe('anti-fake page', () => {
  it('looks up both the code and the code of the q link on load; the last answer shows', async () => {
    script()
    // The link is encoded because its own `?`, `&` and `=` would otherwise mix with the page's
    // query. The trailing `&x=1` checks that the code ends at the `&`.
    const link = encodeURIComponent(`https://trace.example.com/c?code=${CODE_B}&x=1`)
    const { wrapper } = mountInPage(AntiFake, { query: { code: CODE_A, q: link } })
    await flushPromises(20)
    expect(lookups()).toEqual([CODE_A, CODE_B])
    expect(wrapper.find('.anti-fake-result__code-text').text()).toBe(CODE_B)
    expect(wrapper.find('.anti-fake__banner').attributes('src')).toBe('/banner.svg')
    expect(wrapper.find('.anti-fake__scan').text()).toBe('扫码查询')
    await wrapper.find('.anti-fake-result__code').trigger('click')
    expect(testPlatform().clipboard.text).toBe(CODE_B)
  })

  it('looks up nothing for a q link without code, and shows no result box', async () => {
    script()
    const { wrapper } = mountInPage(AntiFake, { query: { q: encodeURIComponent('https://x.example.com/a?b=1') } })
    await flushPromises(20)
    expect(lookups()).toEqual([])
    expect(wrapper.find('.anti-fake__result').exists()).toBe(false)
  })

  it.each([
    ['a plain text, as scanned', CODE_A, [CODE_A], CODE_A],
    ['a link, by its code only', `https://t.example.com/q?code=${CODE_B}&from=box`, [CODE_B], CODE_B],
    [
      'a link without code, without a code (refused, the earlier result stays)',
      'https://t.example.com/q?x=1',
      [null],
      CODE_A,
    ],
  ])('looks up a scanned %s', async (_, scanned, expected, shown) => {
    script()
    const { wrapper } = mountInPage(AntiFake, { query: { code: CODE_A } })
    await flushPromises(20)
    // The scan's answer has to be queued before the click that starts the scan.
    testPlatform().scanner.next.push(scanned)
    await wrapper.find('.anti-fake__scan').trigger('click')
    await flushPromises(20)
    // Skips the lookup of `CODE_A` made on load, leaving those the scan caused. In the plain-text
    // row the same code is shown before and after, so this list alone proves the second lookup.
    expect(lookups().slice(1)).toEqual(expected)
    expect(wrapper.find('.anti-fake-result__code-text').text()).toBe(shown)
  })

  it.each([
    ['a code', `  ${CODE_A} `, [CODE_A], CODE_A],
    ['a pasted link, by its code', `https://t.example.com/q?code=${CODE_B}`, [CODE_B], CODE_B],
  ])('looks up a typed %s on 查询', async (_, text, expected, shown) => {
    script()
    const { wrapper } = mountInPage(AntiFake)
    await flushPromises(20)
    await wrapper.find('.anti-fake__typed input').setValue(text)
    await wrapper.find('.anti-fake__typed').trigger('submit')
    await flushPromises(20)
    expect(lookups()).toEqual(expected)
    expect(wrapper.find('.anti-fake-result__code-text').text()).toBe(shown)
    expect(testPlatform().scanner.scans).toBe(0)
  })

  it('asks for a code when 查询 is pressed on an empty field, and looks nothing up', async () => {
    script()
    const { wrapper } = mountInPage(AntiFake)
    await flushPromises(20)
    await wrapper.find('.anti-fake__typed input').setValue('   ')
    await wrapper.find('.anti-fake__typed').trigger('submit')
    await flushPromises(20)
    expect(lookups()).toEqual([])
    // The refused reply has the same text, but with no lookups sent this toast can only come from
    // the page's own check; the field's three spaces count as empty.
    expect(testPlatform().ui.toasts.map((t) => t.title)).toEqual(['请输入防伪码'])
  })

  it('looks up a scan answered after the app was restarted under the camera, by the scanned-code rule', async () => {
    script()
    // Put in place before mounting, so the page finds the answer without a scan being started in
    // this test.
    testPlatform().scanner.restored.push({
      path: '/pages/goods/anti-fake',
      text: `https://t.example.com/q?code=${CODE_B}`,
    })
    const { wrapper } = mountInPage(AntiFake)
    await flushPromises(20)
    expect(lookups()).toEqual([CODE_B])
    expect(wrapper.find('.anti-fake-result__code-text').text()).toBe(CODE_B)
  })

  it('does nothing when the scan is cancelled', async () => {
    script()
    const { wrapper } = mountInPage(AntiFake)
    await flushPromises(20)
    await wrapper.find('.anti-fake__scan').trigger('click')
    await flushPromises(20)
    // Shows that the click did reach the scanner, so the empty lookup list is due to the cancelled
    // scan, for which no answer was queued.
    expect(testPlatform().scanner.scans).toBe(1)
    expect(lookups()).toEqual([])
  })
})
