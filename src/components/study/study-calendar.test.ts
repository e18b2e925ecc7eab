/*
 * Mounts the calendar on the days of one month and drives it with raw pointer events and clicks.
 * The first test follows swipes and taps through the emitted events, the second reads the drawn
 * cells. The parent's part is left out: props keep their first values, so emitted changes never
 * come back in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StudyCalendar from './study-calendar.vue'
import { buildDays, groupDays } from '@/composables/study/calendar'

function calendar(tasks: Record<string, unknown>[] = [], selected: number[] = []) {
  return mount(StudyCalendar, {
    props: { daysGroup: groupDays(buildDays(2025, 1)), current: 2, duration: 500, month: '一', isTodayMonth: true, day: 15, tasks, selected },
  })
}

const pointer = (type: string, clientX: number, clientY = 100) => new PointerEvent(type, { clientX, clientY, bubbles: true })

describe('study calendar', () => {
  it('moves one group per sideways swipe and swallows the tap that ends it', async () => {
    const w = calendar()
    const viewport = w.get('[data-test=calendar]').element
    // Going from 300 to 200 is a leftward swipe and asks for the next group; 100 to 220 further
    // down asks for the previous one.
    viewport.dispatchEvent(pointer('pointerdown', 300))
    viewport.dispatchEvent(pointer('pointerup', 200))
    await w.get('[data-row="0"][data-y="10"]').trigger('click')
    viewport.dispatchEvent(pointer('pointerdown', 100))
    viewport.dispatchEvent(pointer('pointerup', 220))
    // a mostly vertical drag is a scroll, and a tap after it counts
    viewport.dispatchEvent(pointer('pointerdown', 100, 100))
    viewport.dispatchEvent(pointer('pointerup', 150, 300))
    await w.get('[data-row="0"][data-y="10"]').trigger('click')
    // The current prop stays at 2, so the swipes give 2 + 1 and then 2 - 1. The last drag, 50
    // sideways against 200 down, adds no change, and of the two clicks just the second is
    // reported.
    expect(w.emitted('change')).toEqual([[3], [1]])
    expect(w.emitted('tapCell')).toEqual([[0, 10]])
  })

  it('draws the first task of a cell in its colour, a white card only with a colour, and the add picture in the selected cell', () => {
    const w = calendar(
      [
        { taskid: 'a', xaxis: 1, yaxis: 14, taskname: '英语', rgb: '#FA8B90' },
        { taskid: 'b', xaxis: 1, yaxis: 14, taskname: '被挡住' },
        { taskid: 'c', xaxis: '2', yaxis: '14', taskname: '数学', rgb: '' },
      ],
      [5, 14],
    )
    // Task b shares cell 1/14 with a and comes later, so it is not drawn. Task c gives its axes as
    // texts and still lands in cell 2/14; its empty rgb leaves #333 text and no background.
    const card = (r: number) => w.get(`[data-row="${r}"][data-y="14"] [data-test=task-card]`).element as HTMLElement
    expect(card(1).textContent?.trim()).toBe('英语')
    expect([card(1).style.color, card(1).style.background]).toEqual(['#FA8B90', '#fff'])
    expect([card(2).style.color, card(2).style.background]).toEqual(['#333', ''])
    expect(w.findAll('[data-test=add-task]').map((i) => i.element.closest('[data-row]')?.getAttribute('data-row'))).toEqual(['5'])
    // seven groups, the last of day 31 alone
    expect(w.findAll('[data-group="6"] [data-test=strip-day]').map((d) => d.attributes('data-day'))).toEqual(['31'])
  })
})
