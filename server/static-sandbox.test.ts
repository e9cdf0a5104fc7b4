/*
 * Checks that the picture address of each payment method leads to an SVG that sandboxSvg can draw.
 */
import { describe, expect, it } from 'vitest'
import { PAY_THUMBS } from './services/pay'
import { sandboxSvg } from './static-sandbox'

describe('payment method pictures', () => {
  it.each(Object.entries(PAY_THUMBS))('%s has a picture of its own', (_, thumb) => {
    // sandboxSvg takes the bare name, without folder or extension.
    const name = thumb.replace('/static-sandbox/', '').replace(/\.svg$/, '')
    expect(sandboxSvg(name)).toMatch(/^<svg /)
  })

  it('draws the mini-program wallet as its mark, not as a letter', () => {
    expect(PAY_THUMBS.wechatMp).not.toBe(PAY_THUMBS.credit1)
    const svg = sandboxSvg(PAY_THUMBS.wechatMp.replace('/static-sandbox/', '').replace(/\.svg$/, ''))!
    // Letter icons are drawn with a text element; this mark consists of shapes only.
    expect(svg).not.toContain('<text')
    expect(svg).toContain('#07c160')
  })
})
