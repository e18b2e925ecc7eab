/*
 * Covers the address rules as pure functions first, then the list call against a mock server.
 * `fetchAddressList` posts to the address route, filters the answer and writes it to storage, so
 * those cases look at both the returned list and the stored copy. Server handlers and the stored
 * list are the state shared between cases, and both are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as route } from 'msw'
import { setupServer } from 'msw/node'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { ADDRESS_LIST_KEY, addressFormError, canSetDefault, defaultAddress, fetchAddressList, maskPhone, toForm, toRecord, toRegionTree } from './useAddresses'
import type { AddressRecord } from './useAddresses'

// Vitest hoists this call above the imports, so modules loaded by them already get the stubs
// instead of the real dialogs and toasts.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))

const server = setupServer()
// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  // Without this, a list stored by one case would still be there for the next.
  removeStorage(ADDRESS_LIST_KEY)
})
afterAll(() => server.close())

/**
 * Leaving out `isdefault` gives a record where it is undefined, which counts as not default.
 */
const addr = (id: string, isdefault?: number | string): AddressRecord => ({ id, name: '张三', phone: '13912345678', area: '广东省-深圳市-南山区', address: '科技园', isdefault })

describe('default address', () => {
  it.each([
    ['the first default one', [addr('a', 0), addr('b', 1), addr('c', 1)], 'b'],
    ['a default given as text', [addr('a'), addr('b', '1')], 'b'],
    ['the first when none is default', [addr('a', 0), addr('b')], 'a'],
    ['none of an empty list', [], undefined],
  ])('%s', (_name, list, id) => {
    expect(defaultAddress(list)?.id).toBe(id)
  })

  it('offers "设为默认" only on an address that is not the default', () => {
    expect(canSetDefault(addr('a', 1))).toBe(false)
    expect(canSetDefault(addr('a', '1'))).toBe(false)
    expect(canSetDefault(addr('a', 0))).toBe(true)
    expect(canSetDefault(addr('a'))).toBe(true)
  })
})

describe('address form', () => {
  // Passes every check, so each case below breaks just what it names; where several fields are
  // bad, the name's message wins.
  const form = { name: '张三', phone: '16612345678', area: ['广东省', '深圳市', '南山区'] }
  it.each([
    ['a phone whose second digit is 6', form, null],
    ['a name of blanks', { ...form, name: '  ' }, null],
    ['an empty name (checked first)', { ...form, name: '', phone: '1', area: [] }, '姓名不能为空!'],
    ['twelve digits', { ...form, phone: '166123456789' }, '联系电话格式不正确!'],
    ['a leading blank', { ...form, phone: ' 16612345678' }, '联系电话格式不正确!'],
    ['second digit 2', { ...form, phone: '12612345678' }, '联系电话格式不正确!'],
    ['second digit 0', { ...form, phone: '10612345678' }, '联系电话格式不正确!'],
    ['no region', { ...form, area: [] }, '所在地区不能为空!'],
  ])('%s', (_name, f, error) => {
    expect(addressFormError(f)).toBe(error)
  })

  it('masks the phone', () => {
    expect(maskPhone('13912345678')).toBe('139****5678')
  })

  it('splits the area at "-" and joins it back; one without "-" stays one label', () => {
    const f = toForm(addr('a', 1))
    expect(f.area).toEqual(['广东省', '深圳市', '南山区'])
    // The round trip holds because the area has three labels without a "-" of their own: split
    // into three, joined back to the same text.
    expect(toRecord(f)).toEqual(addr('a', 1))
    const one = toForm({ ...addr('b', 0), area: '海外' })
    expect(one.area).toEqual(['海外'])
    expect(toRecord(one).area).toBe('海外')
  })

  it('turns the region data into label nodes', () => {
    // A leaf comes out without a `children` key, and the `value` codes are dropped at each level.
    expect(toRegionTree([{ text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [{ text: '东城区', value: '110101' }] }] }] as any)).toEqual([
      { label: '北京市', children: [{ label: '北京市', children: [{ label: '东城区' }] }] },
    ])
  })
})

describe('address list call', () => {
  const stored = [addr('old', 1)]
  it.each([
    ['keeps and stores the records', { code: 0, data: [addr('a', 1)] }, [addr('a', 1)]],
    ['leaves out rows that are no records', { code: 0, data: [null, addr('a'), 'x', [1]] }, [addr('a')]],
    ['reads a data that is no list as empty', { code: 0, data: { id: 'a' } }, []],
    ['answers nothing on a refusal and keeps the stored copy', { code: 401, msg: '请先登录' }, undefined],
  ])('%s', async (_name, answer, list) => {
    // Seeds an older list, so a refusal that cleared or overwrote the storage would show.
    setStorage(ADDRESS_LIST_KEY, stored)
    server.use(route.post(`${location.origin}/account/v1/address/list`, () => HttpResponse.json(answer)))
    expect(await fetchAddressList()).toEqual(list)
    // `??` falls back to the seeded list for undefined alone; an empty list is not nullish, so it
    // is expected to replace the stored one.
    expect(getStorage(ADDRESS_LIST_KEY)).toEqual(list ?? stored)
  })
})
