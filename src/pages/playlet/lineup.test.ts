/*
 * Checks how teams of unequal size become a rectangular table: a header row, then one row per
 * player position up to the longest team. The expectations read player rows through cellText,
 * which turns the empty text of a padded cell into "-".
 */
import { describe, expect, it } from 'vitest'
import { cellText, lineupTable } from './lineup'

const team = (title: string, count: number, thumb = '') => ({
  title,
  thumb,
  list: Array.from({ length: count }, (_, i) => ({ title: `${title}${i + 1}` })),
})

describe('line-up table', () => {
  it('gives teams of 3, 5 and 0 players a header and five rows, with "-" where a team has no player', () => {
    // The longest team has five players, so the depth is 5 and the table has 1 + 5 = 6 rows.
    const rows = lineupTable([team('红', 3, 'r.png'), team('蓝', 5), team('青', 0, 'c.png')])
    expect(rows).toHaveLength(6)
    expect(rows[0]).toEqual([
      { text: '红', picture: 'r.png' },
      { text: '蓝', picture: '' },
      { text: '青', picture: 'c.png' },
    ])
    expect(rows.slice(1).map((row) => row.map(cellText))).toEqual([
      ['红1', '蓝1', '-'],
      ['红2', '蓝2', '-'],
      ['红3', '蓝3', '-'],
      ['-', '蓝4', '-'],
      ['-', '蓝5', '-'],
    ])
  })

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['something else', 'x'],
  ])('has no rows for %s', (_name, teams) => {
    expect(lineupTable(teams)).toEqual([])
  })

  it('reads a team without a player list as empty, and an empty name as "-"', () => {
    // The first team has neither list nor name; the second team's single player alone sets the
    // depth to 1.
    const rows = lineupTable([{ title: '' }, team('蓝', 1)])
    expect(rows.map((row) => row.map(cellText))).toEqual([
      ['-', '蓝'],
      ['-', '蓝1'],
    ])
  })
})
