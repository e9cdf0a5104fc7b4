/** A goods summary, as the catalogue, search results and collected goods deliver it. */
export interface GoodsSummary {
  waresId?: number | string
  thumb?: string
  title?: string
  giveDesc?: string
  marketPrice?: string | number
}
