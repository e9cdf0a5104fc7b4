// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text'

describe('sanitizeHtml', () => {
  it.each([
    ['event handlers', '<img src="x" onerror="window.__pwned=1">', /onerror/],
    ['javascript: links', '<a href="javascript:window.__pwned=2">点我</a>', /javascript:/],
    ['scripts', '<p>a</p><script>window.__pwned=3</script>', /<script/],
    ['frames', '<iframe src="javascript:1"></iframe>', /<iframe/],
    ['inline styles', '<div style="position:fixed;inset:0;z-index:99999">覆盖</div>', /style=/],
    ['style sheets', '<style>body{display:none}</style><p>x</p>', /<style/],
    ['forms', '<form action="/x"><input name="a"></form>', /<form|<input/],
  ])('removes %s', (_name, html, forbidden) => {
    // The match runs on the returned text, so a renamed attribute would fail it too:
    // withoutInlineCode turns onerror= into data-dropped-onerror=, which still matches /onerror/.
    // The row passes only because DOMPurify then drops data attributes, as ALLOW_DATA_ATTR is
    // false. The style= row rests on the same two steps.
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('keeps text, pictures and ordinary links', () => {
    const out = sanitizeHtml('<p>比赛<b>集锦</b></p><img src="/static-sandbox/a.png" alt="a"><a href="https://example.org/x">更多</a>')
    expect(out).toContain('<b>集锦</b>')
    expect(out).toContain('src="/static-sandbox/a.png"')
    expect(out).toContain('href="https://example.org/x"')
  })

  // The undefined, null and number rows stop at the type check, before the text replacement.
  it.each([[undefined], [null], [''], [42]])('gives empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
