import { HTTP_TIMEOUT_MS, type DownloadOutcome, type DownloadRequest } from '../types'
import type { FilesystemPlugin, InstallerPlugin } from './plugins'

/** In the one cache folder the installer may be handed files from. */
export const PACKAGE_FILE = 'updates/update.apk'

/** Hex SHA-256 through Web Crypto. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
  const binary = atob(data)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/**
 * Downloads into the app's cache with the system's downloader, reporting progress. A connection
 * that cannot be made, or that stops sending, fails after the time-out (60 s, as every request).
 */
export async function nativeDownload(filesystem: FilesystemPlugin, req: DownloadRequest): Promise<DownloadOutcome> {
  const listener = await filesystem.addListener('progress', (p) => {
    if (p.url === req.url && p.contentLength > 0) req.onProgress?.(Math.round((p.bytes / p.contentLength) * 100))
  })
  try {
    const name = req.fileName ? req.fileName.replace(/[^\w.-]/g, '_') : PACKAGE_FILE
    const timeout = req.timeout ?? HTTP_TIMEOUT_MS
    const result = await filesystem.downloadFile({
      url: req.url,
      path: name,
      directory: 'CACHE',
      recursive: true,
      progress: true,
      connectTimeout: timeout,
      readTimeout: timeout,
    })
    return result.path ? { ok: true, status: 200, filePath: result.path } : { ok: false, error: 'no file' }
  } catch (e) {
    return { ok: false, error: String(e) }
  } finally {
    await listener.remove()
  }
}

export type InstallRefusal = 'not-allowed' | 'mismatch' | 'failed'

export const INSTALL_MESSAGES: Readonly<Record<InstallRefusal, string>> = {
  'not-allowed': '请前往应用商店更新',
  mismatch: '安装包校验失败，已删除，请稍后重试',
  failed: '无法打开安装程序',
}

export interface InstallDeps {
  filesystem: FilesystemPlugin
  installer: InstallerPlugin
  /** Only builds not distributed through a store may install packages themselves. */
  sideloadAllowed: boolean
  digest?: (bytes: Uint8Array) => Promise<string>
}

/**
 * Hands a downloaded package to the system installer: only in a build that may sideload and,
 * when a SHA-256 is given, only when the file matches it. A file that does not match is deleted.
 */
export async function installPackage(
  path: string,
  sha256: string | undefined,
  deps: InstallDeps,
): Promise<{ ok: true } | { ok: false; why: InstallRefusal }> {
  if (!deps.sideloadAllowed) return { ok: false, why: 'not-allowed' }
  const wanted = sha256?.trim().toLowerCase()
  if (wanted) {
    const actual = await (deps.digest ?? sha256Hex)(await bytesOf((await deps.filesystem.readFile({ path })).data))
    if (actual !== wanted) {
      await deps.filesystem.deleteFile({ path }).catch(() => {})
      return { ok: false, why: 'mismatch' }
    }
  }
  try {
    if ((await deps.installer.install({ path })).started) return { ok: true }
  } catch {
    // reported as a failure below
  }
  return { ok: false, why: 'failed' }
}
