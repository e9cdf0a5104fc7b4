/*
 * Carries HTTP requests, form uploads and file downloads for the browser, and reports how each
 * went as an outcome object the caller inspects through `ok`. Requests and downloads use fetch
 * with an abort timer, while uploads use XMLHttpRequest because it reports upload progress through
 * events. The calls share no state, so they can run side by side.
 */
import {
  HTTP_TIMEOUT_MS,
  type DownloadOutcome,
  type DownloadRequest,
  type HttpOutcome,
  type HttpRequest,
  type HttpTransport,
  type UploadRequest,
} from '../types'

export const webHttp: HttpTransport = {
  async request(req: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        signal: controller.signal,
      })
      // The body is read before `finally` clears the timer, so the limit covers a slow body as
      // well as the headers. A 404 or 500 still gives ok: true; callers must check `status`.
      return { ok: true, status: res.status, body: await res.text() }
    } catch (e) {
      return { ok: false, error: controller.signal.aborted ? 'timeout' : String(e) }
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      if (typeof req.file === 'string') {
        resolve({ ok: false, error: 'a browser uploads files, not paths' })
        return
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? HTTP_TIMEOUT_MS
      xhr.upload.onprogress = (e) => {
        // With 512 of 2048 bytes sent this reports 25; without a known total nothing is reported.
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText })
      xhr.onerror = () => resolve({ ok: false, error: 'network error' })
      xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' })
      xhr.onabort = () => resolve({ ok: false, error: 'aborted' })
      xhr.send(form)
    })
  },

  async download(req: DownloadRequest): Promise<DownloadOutcome> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS)
    try {
      const res = await fetch(req.url, { signal: controller.signal })
      const blob = await res.blob()
      // The object URL keeps the blob alive until it is revoked, which is left to the holder of
      // `filePath`.
      return { ok: true, status: res.status, filePath: URL.createObjectURL(blob) }
    } catch (e) {
      return { ok: false, error: String(e) }
    } finally {
      clearTimeout(timer)
    }
  },
}
