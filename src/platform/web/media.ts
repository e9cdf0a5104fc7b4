/*
 * Lets a web page choose images, preview them and start a download, by way of elements that exist
 * only while they are needed. The preview code is imported only when a preview is asked for.
 */
import type { ChosenImage, Media } from '../types'

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      // The multiple attribute sets no upper limit, so the cut happens here: with a count of 3,
      // five picked files give the first three.
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const webMedia: Media = {
  async chooseImage(options = {}): Promise<ChosenImage[]> {
    const files = await pickFiles(options.count ?? 1)
    return files.map((file) => ({ file, url: URL.createObjectURL(file), name: file.name, size: file.size }))
  },
  previewImage(urls, current = 0) {
    void import('./image-preview').then(({ openPreview }) => openPreview(urls, current))
  },
  async saveVideo(filePath, fileName = 'video.mp4') {
    const a = document.createElement('a')
    a.href = filePath
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  },
}
