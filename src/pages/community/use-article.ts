import { reactive, ref } from 'vue'
import { port } from '@/assets/utils/port'
import { recordsOf, textOr } from '@/assets/utils/reader'
import { get } from '@/assets/utils/request'
import { onLoad } from '@/platform/page-context'
import type { KindInfo } from './sections'

export interface ArticleVideo {
  fileUrl: string
  thumb: string
}

export interface ArticleDetail {
  title: string
  content: string
  /** The expert's videos; empty for the other kinds. */
  videos: ArticleVideo[]
}

/** What a reading page offers to the platform's share action. */
export interface ShareContent {
  path: string
  title: string
  imageUrl: string
}

// Only web addresses (or the service's own paths) go into a video element.
const playable = (address: string) => /^(https?:\/\/|\/)/i.test(address)

export function readVideos(list: unknown): ArticleVideo[] {
  return recordsOf(list)
    .map((v) => ({ fileUrl: textOr(v.fileUrl).trim(), thumb: textOr(v.thumb).trim() }))
    .filter((v) => playable(v.fileUrl))
    .map((v) => (playable(v.thumb) ? v : { ...v, thumb: '' }))
}

/**
 * A reading page's article and share content, both asked for once, at the same time, when
 * the page loads with the article's `id`.
 */
export function useArticle(info: KindInfo) {
  const detail = ref<ArticleDetail>({ title: '', content: '', videos: [] })
  const loaded = ref(false)
  const share = reactive<ShareContent>({ path: '', title: '', imageUrl: '' })

  async function loadDetail(id: string): Promise<void> {
    const result = await get<Record<string, unknown>>(info.detailPort, { [info.idKey]: id })
    if (!result.ok || !result.value) return
    const value = result.value
    detail.value = { title: textOr(value.title), content: textOr(value.content), videos: readVideos(value.list) }
    loaded.value = true
  }

  async function loadShare(id: string): Promise<void> {
    const result = await get<Record<string, unknown>>(port.SHARE_GETSHAREDATA, {
      sourceType: info.sourceType,
      sourceId: id,
    })
    if (!result.ok || !result.value) return
    share.path = textOr(result.value.url)
    share.title = textOr(result.value.title)
    share.imageUrl = textOr(result.value.thumb)
  }

  onLoad((query) => {
    const id = query.id ?? ''
    void loadDetail(id)
    void loadShare(id)
  })

  return { detail, loaded, share }
}
