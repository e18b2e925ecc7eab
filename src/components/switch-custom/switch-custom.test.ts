/*
 * Checks that the switch draws what isChecked says and keeps no state of its own. The table covers
 * the drawing for single values, and the last test puts the switch in a small page that owns the
 * value and counts the taps.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SwitchCustom from './switch-custom.vue'

const isOn = (w: ReturnType<typeof mount>) => w.get('.switch-custom').classes().includes('switch-custom--on')

describe('switch-custom', () => {
  it.each([
    ['0', 0, false],
    ['false', false, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['1', 1, true],
    ['true', true, true],
    ['a text', '1', true],
    ['the text "0"', '0', true],
  ])('isChecked %s draws it %s', (_name, isChecked, on) => {
    // Truthiness decides: the number 0 is off, but the text "0" is not empty and so is on.
    const w = mount(SwitchCustom, { props: { isChecked } })
    expect(isOn(w)).toBe(on)
    expect(w.get('.switch-custom').attributes('aria-checked')).toBe(String(on))
  })

  it('is off when isChecked is absent', () => {
    expect(isOn(mount(SwitchCustom))).toBe(false)
  })

  it('passes a tap to the page and redraws only from the page value', async () => {
    const Page = defineComponent({
      props: { toggles: Boolean },
      setup(props) {
        const value = ref(false)
        const taps = ref(0)
        // Counting is apart from toggling, so a delivered tap can be told from a changed value.
        const onClick = () => {
          taps.value++
          if (props.toggles) value.value = !value.value
        }
        return () => h('div', [h(SwitchCustom, { isChecked: value.value, onClick }), h('i', taps.value)])
      },
    })
    const toggling = mount(Page, { props: { toggles: true } })
    await toggling.get('.switch-custom').trigger('click')
    expect(isOn(toggling)).toBe(true)
    // A second delivery of the same tap would read 2 here and flip the value back to off.
    expect(toggling.get('i').text()).toBe('1')

    const fixed = mount(Page, { props: { toggles: false } })
    await fixed.get('.switch-custom').trigger('click')
    // A switch that flipped itself on a tap would be on here, as the page value is still false.
    expect(isOn(fixed)).toBe(false)
    expect(fixed.get('i').text()).toBe('1')
  })
})
