/*
 * Mounts the current and the older order card with one shared row and checks what they draw, which
 * taps navigate and which emit `handle`. The router's `useNavigation` is replaced, so a navigation
 * shows up as a call of the shared `navigateTo` mock. Tests vary the row by spreading it into a
 * new object, which leaves the shared one as it was for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './order-card.vue'
import OrderCardOld from './order-card-old.vue'

/**
 * Created through vi.hoisted so that it exists before the hoisted vi.mock factory runs; the card
 * and the assertions then share one function.
 */
const { navigateTo } = vi.hoisted(() => ({ navigateTo: vi.fn((_url: string) => Promise.resolve()) }))
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), useNavigation: () => ({ navigateTo }) }))

// Forgets recorded calls, so a `not.toHaveBeenCalled` judges its own test only.
afterEach(() => vi.clearAllMocks())

const row = {
  orderid: '2024 05/01',
  orderstatus: 7,
  payamount: 199,
  title: '高中数学函数专题精讲',
  remark: '',
  category: '中小学',
  classify: '高中数学',
  buyerid: '10001',
  iconpath: '/uploads/avatar/seed-student.png',
  nickname: '小明同学',
  productinfo: [{ productid: 'c1001', name: '基础班 10课时', price: 199, productype: 'course', count: 1 }],
}

describe('the order card', () => {
  it('shows the word, amount, title, note, chips and buyer; a tap on the body opens the refund detail at 7', async () => {
    const w = mount(OrderCard, { props: { item: row } })
    expect(w.get('[data-test=status]').text()).toBe('申请退款中')
    expect(w.get('[data-test=payamount]').text()).toBe('199')
    expect(w.get('[data-test=remark]').text()).toBe('备注：-')
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['中小学', '高中数学'])
    expect(w.get('[data-test=avatar]').attributes('src')).toBe(`${location.origin}/account/uploads/avatar/seed-student.png`)
    await w.get('[data-test=title]').trigger('click')
    // The order id holds a space and a slash on purpose: they must arrive as %20 and %2F.
    expect(navigateTo).toHaveBeenCalledWith('/pagesOne/me/order-refuse-info?orderid=2024%2005%2F01')
  })

  it('an action emits "handle" with a copy of the row and is no tap on the card', async () => {
    const w = mount(OrderCard, { props: { item: row } })
    await w.get('[data-test=action-refuse]').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    // `emitted` lists one argument array per emission; this takes the arguments of the first.
    const [[action, copy]] = w.emitted('handle') as [string, typeof row][]
    expect(action).toBe('refuse')
    expect(copy).toEqual(row)
    // Equal but not identical: a parent that changes the emitted row must not change the card's
    // prop.
    expect(copy).not.toBe(row)
  })

  it('a shipped card offers nothing and opens nothing; no place or avatar without their fields', async () => {
    const w = mount(OrderCard, { props: { item: { ...row, orderstatus: 6, title: '', iconpath: '', classify: '' } } })
    expect(w.get('[data-test=title]').text()).toBe('-')
    expect(w.find('[data-test=chips]').exists()).toBe(false)
    expect(w.find('[data-test=avatar]').exists()).toBe(false)
    expect(w.get('[data-test=nickname]').text()).toBe('小明同学')
    expect(w.findAll('button')).toHaveLength(0)
    await w.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the older card lists the products and offers shipping, no chat, at 5', async () => {
    const w = mount(OrderCardOld, { props: { item: { ...row, orderstatus: 5 } } })
    expect(w.text()).toContain('Kestrova店铺')
    expect(w.text()).toContain('买家已付款')
    expect(w.findAll('[data-test=old-line]').map((l) => l.text())).toEqual([expect.stringContaining('基础班 10课时')])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['发货'])
    await w.get('button').trigger('click')
    expect(w.emitted('handle')?.[0][0]).toBe('send')
  })
})
