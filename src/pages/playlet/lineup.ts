/** The line-up table of the match overview: one column per team, its name row, then its players. */

export interface LineupCell {
  text: string
  picture: string
}

interface TeamEntry {
  title?: unknown
  thumb?: unknown
  list?: unknown
}

const textOf = (value: unknown) => (value == null ? '' : String(value))

function players(team: TeamEntry): TeamEntry[] {
  return Array.isArray(team.list) ? (team.list as TeamEntry[]) : []
}

export function lineupTable(teamList: unknown): LineupCell[][] {
  const teams = (Array.isArray(teamList) ? teamList : []).map((t) => (t && typeof t === 'object' ? t : {}) as TeamEntry)
  if (!teams.length) return []
  const depth = Math.max(0, ...teams.map((t) => players(t).length))
  const rows: LineupCell[][] = [teams.map((t) => ({ text: textOf(t.title), picture: textOf(t.thumb) }))]
  for (let r = 0; r < depth; r++) {
    rows.push(teams.map((t) => ({ text: textOf(players(t)[r]?.title), picture: '' })))
  }
  return rows
}

/** What a cell shows as text: "-" for none. */
export function cellText(cell: LineupCell): string {
  return cell.text === '' ? '-' : cell.text
}
