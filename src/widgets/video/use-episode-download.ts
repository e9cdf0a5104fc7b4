/*
 * Turns the episode's download address into one that can be fetched, downloads it behind a
 * progress mask, then hands the file to the album; a failed download never reaches the saving
 * step.
 */
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { openAddress } from '@/pages/playlet/media-address'
import type { Episode } from './playlet-video-item'

/** Downloads the episode on show and saves it to the photo album, telling the member how it went. */
export function useEpisodeDownload(copy: Readonly<Ref<Episode>>): () => Promise<void> {
  return async function download(): Promise<void> {
    const url = await openAddress(copy.value.fileUrlDownload)
    if (!url) return
    const p = platform()
    p.ui.showLoading({ title: '正在下载视频', mask: true })
    // Each run of characters that file names can't hold becomes one underscore: "Who?? 1/2" gives
    // "Who_ 1_2.mp4".
    const name = `${String(copy.value.title ?? 'video').replace(/[\\/:*?"<>|]+/g, '_')}.mp4`
    const onProgress = (percent: number) => p.ui.showLoading({ title: `正在下载视频 ${percent}%`, mask: true })
    const outcome = await p.http.download({ url, fileName: name, onProgress })
    p.ui.hideLoading()
    // A finished transfer isn't enough: a 404 answer would otherwise be saved as the video.
    if (!outcome.ok || outcome.status !== 200) {
      p.ui.showToast({ title: '下载失败', icon: 'error' })
      return
    }
    const saved = await p.media.saveVideo(outcome.filePath, name)
    p.ui.showToast(saved ? { title: '下载成功', icon: 'success' } : { title: '保存失败', icon: 'error' })
  }
}
