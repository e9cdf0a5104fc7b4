/*
 * Checks how a picture address is asked at a given width, and how the srcset text is put together
 * from such addresses. Both functions only turn text into text, so a case needs no page or
 * network.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset, sizedPicture } from './picture'

describe('pictures in the width of their box', () => {
  it.each([
    ['https://cdn.example/p/1.jpg', 'https://cdn.example/p/1.jpg?w=240'],
    ['/media/poster1.jpg?v=3', '/media/poster1.jpg?v=3&w=240'],
    ['/media/poster1.jpg?w=720', '/media/poster1.jpg?w=240'],
    ['/media/poster1.jpg?w=720&v=3', '/media/poster1.jpg?v=3&w=240'],
    ['/media/poster1.jpg?v=3&w=720', '/media/poster1.jpg?v=3&w=240'],
    ['/media/poster1.jpg?sw=9', '/media/poster1.jpg?sw=9&w=240'],
    ['/p.jpg#top', '/p.jpg?w=240#top'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['', ''],
  ])('%s → %s', (url, sized) => {
    // An old w is dropped and the new one goes last: ?w=720&v=3 becomes ?v=3&w=240, while sw=9
    // stays.
    expect(sizedPicture(url, 240)).toBe(sized)
  })

  it('offers every width to the browser, none for pictures made in the page', () => {
    expect(pictureSrcset('/a.jpg')).toBe('/a.jpg?w=240 240w, /a.jpg?w=360 360w, /a.jpg?w=480 480w, /a.jpg?w=720 720w')
    expect(pictureSrcset('data:image/png;base64,AAAA')).toBeUndefined()
    expect(pictureSrcset('')).toBeUndefined()
  })
})
