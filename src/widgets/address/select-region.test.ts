/*
 * Tests the column and position logic of the region picker on plain data, without mounting a
 * component, and then the roles it puts on wheel markup. One tree serves the tests: positions
 * select columns from it, names are turned back into positions, and positions into the names
 * handed on.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, nameWheels, pickerColumn, positionsOf, selection } from './select-region'

/**
 * The tree mixes the shapes to be handled: areas as strings or as records with a text, a province
 * without children and a city without children.
 */
const tree = [
  {
    text: '广东省',
    children: [
      { text: '广州市', children: ['天河区', '越秀区'] },
      { text: '深圳市', children: ['南山区', '福田区', '宝安区'] },
    ],
  },
  { text: '北京市', children: [{ text: '北京市', children: [{ text: '朝阳区' }] }] },
  { text: '台湾省' },
  { text: '某省', children: [{ text: '某市' }] },
]

describe('region picker columns', () => {
  it('starts with all provinces, the first province’s cities and its first city’s areas', () => {
    const c = columnsFor(tree)
    expect(pickerColumn(c.provinces).map((o) => o.text)).toEqual(['广东省', '北京市', '台湾省', '某省'])
    expect(c.cities.map((x) => x.text)).toEqual(['广州市', '深圳市'])
    expect(c.areas).toEqual(['天河区', '越秀区'])
  })

  it.each([
    ['a province whose first city has areas', 1, 0, ['北京市'], ['朝阳区']],
    ['a province without cities', 2, 0, [], []],
    ['a city without areas', 3, 0, ['某市'], []],
    ['the second city of the first province', 0, 1, ['广州市', '深圳市'], ['南山区', '福田区', '宝安区']],
  ])('moving to %s', (_, p, c, cities, areas) => {
    // Province and city are positions, so 0 and 1 mean 广东省 and 深圳市, which gives the three areas of
    // the second city.
    const cols = columnsFor(tree, p, c)
    expect(cols.cities.map((x) => x.text)).toEqual(cities)
    expect(pickerColumn(cols.areas).map((o) => o.text)).toEqual(areas)
  })

  it.each([
    ['a whole region', ['广东省', '深圳市', '福田区'], [0, 1, 1]],
    ['an area given as a record', ['北京市', '北京市', '朝阳区'], [1, 0, 0]],
    ['a city not in the tree', ['广东省', '珠海市', '香洲区'], [0, 0, 0]],
    ['no region', [], [0, 0, 0]],
  ])('places the wheels at %s', (_, region, at) => {
    // A name that is not found gives position 0, and the wheels below follow: 珠海市 is not in the
    // tree, so city and area both stand at 0. The record 朝阳区 is found by its text.
    expect(positionsOf(tree, region)).toEqual(at)
  })

  it('hands on the province and city names and the area entry as the tree holds it', () => {
    expect(selection(columnsFor(tree, 0, 1), [0, 1, 2])).toEqual(['广东省', '深圳市', '宝安区'])
    // The area is handed on in the shape the tree has, here a record, while province and city are
    // reduced to their names.
    expect(selection(columnsFor(tree, 1, 0), [1, 0, 0])).toEqual(['北京市', '北京市', { text: '朝阳区' }])
    // Levels without an entry give empty strings, so the result keeps its three places.
    expect(selection(columnsFor(tree, 2, 0), [2, 0, 0])).toEqual(['台湾省', '', ''])
  })

  it('gives each wheel option its position as value', () => {
    expect(pickerColumn(['a', { text: 'b' }])).toEqual([
      { text: 'a', value: '0' },
      { text: 'b', value: '1' },
    ])
  })

  it('makes the wheels named lists of options, the chosen one selected', () => {
    const picker = document.createElement('div')
    picker.innerHTML = `<ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">甲</li>
      <li role="button" class="van-picker-column__item van-picker-column__item--selected">乙</li></ul>
      <ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">丙</li></ul>`
    nameWheels(picker, ['省份', '城市'])
    const wheels = [...picker.querySelectorAll('ul')]
    // Names are given to the wheels in document order.
    expect(wheels.map((w) => [w.getAttribute('role'), w.getAttribute('aria-label')])).toEqual([
      ['listbox', '省份'],
      ['listbox', '城市'],
    ])
    // The selected state follows the item's class, so 乙 alone is true. An option that is not
    // chosen gets an explicit false, also in a wheel where nothing is selected.
    expect(
      [...picker.querySelectorAll('li')].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')]),
    ).toEqual([
      ['option', 'false'],
      ['option', 'true'],
      ['option', 'false'],
    ])
  })
})
