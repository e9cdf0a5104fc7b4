import { useCascaderAreaData } from '@vant/area-data'
import { Refusal } from '../protocol'
import { text } from './read'
import { service, type ServiceModule } from './types'

/** Provinces, each with its cities, each with the names of its areas. */
export interface RegionProvince {
  text: string
  children: { text: string; children: string[] }[]
}

let tree: RegionProvince[] | null = null

export function regionTree(): RegionProvince[] {
  tree ??= useCascaderAreaData().map((p) => ({
    text: p.text,
    children: (p.children ?? []).map((c) => ({ text: c.text, children: (c.children ?? []).map((a) => a.text) })),
  }))
  return tree
}

export interface DistinguishedAddress {
  name?: string
  mobile?: string
  province?: string
  city?: string
  area?: string
  detail?: string
}

// "广东省" is also written "广东", "南山区" also "南山"; the short forms are tried after the full ones.
const SUFFIXES = [
  '特别行政区',
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '自治区',
  '自治州',
  '地区',
  '省',
  '市',
  '盟',
  '区',
  '县',
]

function shortName(name: string): string {
  for (const s of SUFFIXES) if (name.endsWith(s) && name.length - s.length >= 2) return name.slice(0, -s.length)
  return name
}

/** Where a region name (or its short form) stands at the start of the text, and how long it is. */
function leading(textValue: string, name: string): number {
  if (textValue.startsWith(name)) return name.length
  const short = shortName(name)
  return short !== name && textValue.startsWith(short) ? short.length : 0
}

/** Finds a region name anywhere in the text; the earliest, longest match wins. */
function findIn(textValue: string, names: string[]): { name: string; at: number; length: number } | null {
  let best: { name: string; at: number; length: number } | null = null
  for (const name of names) {
    for (const candidate of [name, shortName(name)]) {
      if (candidate.length < 2) continue
      const at = textValue.indexOf(candidate)
      if (at < 0) continue
      if (!best || at < best.at || (at === best.at && candidate.length > best.length)) {
        best = { name, at, length: candidate.length }
      }
    }
  }
  return best
}

const MOBILE = /(?:\+?86[-\s]?)?(1[3-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/

/**
 * Name, mobile number and region read from a pasted address: the number by its form, the
 * region by the division names, the name from what is left.
 */
export function distinguish(input: string): DistinguishedAddress {
  let rest = input
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/(收货人|收件人|联系人|姓名|手机号码|手机号|电话|联系电话|地址|所在地区|详细地址)[:：]/g, ' ')
  const out: DistinguishedAddress = {}
  const phone = MOBILE.exec(rest)
  if (phone) {
    out.mobile = phone[1]! + phone[2]! + phone[3]!
    rest = rest.slice(0, phone.index) + ' ' + rest.slice(phone.index + phone[0].length)
  }
  const regions = regionTree()
  const compact = rest.replace(/[，,；;]/g, ' ')
  const province = findIn(
    compact,
    regions.map((p) => p.text),
  )
  let regionStart = -1
  let regionEnd = -1
  let cities: RegionProvince['children'] = []
  if (province) {
    out.province = province.name
    regionStart = province.at
    regionEnd = province.at + province.length
    cities = regions.find((p) => p.text === province.name)!.children
  } else {
    // A text that starts with a city ("深圳市南山区…") still gives its province.
    for (const p of regions) {
      const city = findIn(
        compact,
        p.children.map((c) => c.text),
      )
      if (city && (regionStart < 0 || city.at < regionStart)) {
        out.province = p.text
        regionStart = city.at
        regionEnd = city.at
        cities = p.children
      }
    }
  }
  if (out.province) {
    const after = compact.slice(regionEnd).replace(/^\s+/, '')
    const skipped = compact.length - regionEnd - after.length
    let city = cities.find((c) => leading(after, c.text) > 0)
    let cityLength = city ? leading(after, city.text) : 0
    // A city left out ("重庆市渝中区", "北京市朝阳区") is found through its area.
    if (!city) city = cities.find((c) => c.children.some((a) => leading(after, a) > 0))
    if (!city) {
      const found = findIn(
        after,
        cities.map((c) => c.text),
      )
      if (found) {
        city = cities.find((c) => c.text === found.name)
        cityLength = found.at + found.length
      }
    }
    if (!city && cities.length === 1) city = cities[0]
    if (city) {
      out.city = city.text
      const cityStart = regionEnd + skipped
      regionEnd = cityStart + cityLength
      const tail = compact.slice(regionEnd).replace(/^\s+/, '')
      const tailSkipped = compact.length - regionEnd - tail.length
      let area = city.children.find((a) => leading(tail, a) > 0)
      if (area) regionEnd += tailSkipped + leading(tail, area)
      else {
        // An area whose name begins with the city's ("九龙城区" under "九龙").
        area = city.children.find((a) => leading(after, a) > 0)
        if (area) regionEnd = cityStart + leading(after, area)
      }
      if (area) out.area = area
    }
    const before = compact.slice(0, regionStart).trim()
    const rest = compact.slice(regionEnd)
    const detail = rest.trim()
    if (detail) {
      // The street follows the region; a separate trailing word may be the name.
      const parts = detail.split(/\s+/)
      const separate = parts.length > 1 || /^\s/.test(rest)
      if (!before && separate && isLikelyName(parts[parts.length - 1]!)) out.name = parts.pop()
      if (parts.length) out.detail = parts.join('')
    }
    if (before) {
      const words = before.split(/\s+/).filter(Boolean)
      const name = words.find(isLikelyName)
      if (name) out.name = name
    }
  } else {
    const words = compact.split(/\s+/).filter(Boolean)
    const name = words.find(isLikelyName)
    if (name) out.name = name
    const others = words.filter((w) => w !== name)
    if (others.length) out.detail = others.join('')
  }
  return out
}

function isLikelyName(word: string): boolean {
  return /^[\u4e00-\u9fa5·]{2,5}$/.test(word) || /^[A-Za-z][A-Za-z .]{1,29}$/.test(word)
}

export const region: ServiceModule = {
  GetRegionList: {
    member: false,
    run() {
      return { list: regionTree() }
    },
  },

  DistinguishAddress: service({
    member: false,
    params: {
      text: (p) => {
        const input = text(p, 'text').trim()
        if (!input) throw new Refusal('请粘贴需要识别的地址')
        if (input.length > 300) throw new Refusal('识别内容过长，请删减后再试')
        return input
      },
    },
    run(ctx) {
      const input = ctx.args.text
      const found = distinguish(input)
      if (!found.mobile && !found.province && !found.name) throw new Refusal('未能识别地址信息，请手动填写')
      return found
    },
  }),
}
