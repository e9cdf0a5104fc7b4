/*
 * Mounts the region widget on a test platform whose region call answers with a small tree, then
 * steers it through the Picker's events. The tests read the columns and positions handed to the
 * Picker and the events the widget sends out. The answer has to be registered before mounting, and
 * promises flushed after it, for the columns to be filled.
 */
import { describe, expect, it } from 'vitest'
import { Picker } from 'vant'
import { ok } from '@/platform/memory'
import { flushPromises, mountInPage, testPlatform } from '@/test-utils'
import SelectRegion from './select-region.vue'

const tree = [
  {
    text: '广东省',
    children: [
      { text: '广州市', children: ['天河区'] },
      { text: '深圳市', children: ['南山区', '福田区'] },
    ],
  },
  { text: '浙江省', children: [{ text: '杭州市', children: ['西湖区', '上城区'] }] },
  { text: '台湾省', children: [] },
]

async function open() {
  testPlatform().http.on('Region.GetRegionList', ok({ list: tree }))
  const events: unknown[][] = []
  const { wrapper } = mountInPage(SelectRegion, {
    props: {
      modelValue: true,
      onSelected: (r: unknown) => events.push(['selected', r]),
      'onUpdate:modelValue': (v: unknown) => events.push(['update:modelValue', v]),
    },
  })
  await flushPromises()
  const picker = wrapper.findComponent(Picker)
  const columns = () => (picker.props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text))
  const move = async (columnIndex: number, selectedIndexes: number[]) => {
    // The change event is emitted directly instead of turning a wheel. It carries the positions of
    // all three wheels, not only the one that moved.
    picker.vm.$emit('change', { columnIndex, selectedIndexes, selectedValues: selectedIndexes.map(String) })
    await flushPromises()
  }
  return { picker, columns, move, events }
}

describe('select-region widget', () => {
  it('asks for the tree once and starts on the first province, city and area', async () => {
    const { columns } = await open()
    expect(testPlatform().http.callsOf('Region.GetRegionList')).toHaveLength(1)
    expect(columns()).toEqual([['广东省', '浙江省', '台湾省'], ['广州市', '深圳市'], ['天河区']])
  })

  it('resets city and area when the province moves, follows the city for the areas', async () => {
    const { picker, columns, move } = await open()
    await move(1, [0, 1, 0])
    expect(columns()[2]).toEqual(['南山区', '福田区'])
    // The city and area positions sent here are left over from the old province, and 杭州市 is the
    // only city of the new one. Both must fall back to 0, as the model value shows.
    await move(0, [1, 1, 1])
    expect(columns().slice(1)).toEqual([['杭州市'], ['西湖区', '上城区']])
    expect(picker.props('modelValue')).toEqual(['1', '0', '0'])
    await move(0, [2, 0, 0])
    expect(columns().slice(1)).toEqual([[], []])
  })

  it('confirms the names with the area entry, and reports every closing', async () => {
    const { picker, move, events } = await open()
    await move(0, [1, 0, 0])
    await move(2, [1, 0, 1])
    picker.vm.$emit('confirm', {})
    await flushPromises()
    // The order matters here: the choice is reported before the closing.
    expect(events).toEqual([
      ['selected', ['浙江省', '杭州市', '上城区']],
      ['update:modelValue', false],
    ])
    picker.vm.$emit('cancel', {})
    await flushPromises()
    // Events pile up over the test, so only the last one belongs to the cancel.
    expect(events.at(-1)).toEqual(['update:modelValue', false])
  })
})
