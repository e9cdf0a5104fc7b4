import type { Scanner } from '../types'

/**
 * The browser has no scanner of its own: the camera decoder is added with the catalogue's
 * scan screens. Until then a scan ends as a cancelled one.
 */
export const webScanner: Scanner = {
  async scan() {
    return null
  },
}
