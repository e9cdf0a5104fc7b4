/*
 * Runs the four order calls against scripted replies and checks what each makes of a full reply,
 * an empty one, a refusal and a lost connection. The rule under test is that null means the call
 * failed, while a successful reply without its fields gives an empty value of the usual shape.
 * Callers can therefore tell failure from emptiness by null alone.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, transportFailure } from '@/platform/memory'
import { testPlatform } from '@/test-utils'
import { createOrder, orderParcels, orderPreview, parcelTrace } from './order-calls'

/**
 * Each call is wrapped in a function, so that it goes out only after the test has scripted the
 * reply for its service.
 */
const calls: Array<[string, string, () => Promise<unknown>]> = [
  ['the preview', 'Wares.CreateOrderPre', () => orderPreview({ type: '2', remark: '', addressId: '' }, false)],
  ['the parcels', 'Order.GetExpressList', () => orderParcels('SN1')],
  ['a trace', 'Express.GetLogisticsList', () => parcelTrace('YT1', 'SN1')],
  ['a new order', 'Wares.CreateOrder', () => createOrder({ type: '2', remark: '', addressId: '' })],
]

describe('order calls', () => {
  it.each([
    [...calls[0], { lines: [], count: '0', amount: '0', address: {}, addressId: '' }],
    [...calls[1], []],
    [...calls[2], {}],
    // The payment sheet still opens, as it always did, and finds no order to pay.
    [...calls[3], ''],
  ] as const)('read %s from a reply without its fields', async (_, service, call, expected) => {
    testPlatform().http.on(service, ok({}))
    expect(await call()).toEqual(expected)
  })

  // Pairs each of the four calls with both kinds of failure, which makes eight cases.
  it.each(
    calls.flatMap(([name, service, call]) => [
      [name, 'a refusal', service, call, fail(1000001, '不行')] as const,
      [name, 'no reply', service, call, transportFailure] as const,
    ]),
  )('answer null for %s after %s', async (_, _kind, service, call, reply) => {
    testPlatform().http.on(service, reply)
    expect(await call()).toBeNull()
  })

  it('read the address id of the preview, and send the parcels and the trace of the right order', async () => {
    testPlatform()
      .http.on(
        'Wares.CreateOrderPre',
        ok({ address: { addressId: 3, name: '张三' }, waresNum: 2, waresPrice: '198.00' }),
      )
      .on('Order.GetExpressList', ok({ list: [{ expressSn: 'YT1' }, null] }))
      .on('Express.GetLogisticsList', ok({ expressSn: 'YT1', list: [{ title: '已签收' }] }))
    // The count turns from the number 2 into the text '2', while the address id keeps the type it
    // came with.
    expect(await orderPreview({ type: '2' }, false)).toMatchObject({ addressId: 3, count: '2', amount: '198.00' })
    // The null entry of the reply's list is dropped, so a page never meets a parcel that is not a
    // record.
    expect(await orderParcels('SN1')).toEqual([{ expressSn: 'YT1' }])
    expect(await parcelTrace('YT1', 'SN1')).toEqual({ expressSn: 'YT1', list: [{ title: '已签收' }] })
    const http = testPlatform().http
    expect(http.callsOf('Order.GetExpressList')[0].params.orderSn).toBe('SN1')
    expect(http.callsOf('Express.GetLogisticsList')[0].params).toMatchObject({ expressSn: 'YT1', orderSn: 'SN1' })
  })
})
