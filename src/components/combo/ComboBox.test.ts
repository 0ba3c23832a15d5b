/*
 * Mounts the combo box with a fixed candidate list, types or clicks as a user would, and checks
 * the rows shown, the text in the input and the events emitted. The search text that filters the
 * list and the text in the input are treated as two separate things. The emits run from a timer
 * after the typing event, so the tests of typed emits switch to fake timers and step through them
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ComboBox from './ComboBox.vue'

/**
 * Two entries differ in the case of their first letter, so the matching rules show: "Gen" finds
 * both, "GEN" finds the lower-case one alone.
 */
const names = ['王者荣耀', 'Genshin', 'genshin lite', 'PUBG']

function shownEntries(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.n-combo-box__item').map((w) => w.text())
}

// Fake timers would otherwise stay on for the tests that follow, including after a failed one.
afterEach(() => {
  vi.useRealTimers()
})

describe('combo box', () => {
  // The candidates themselves are not case-folded. "genSHIN" is tried as typed, as "GENSHIN" and
  // as "genshin"; the last is part of "genshin lite", but none is part of "Genshin".
  it.each([
    ['', names],
    ['Gen', ['Genshin', 'genshin lite']],
    ['GEN', ['genshin lite']],
    ['gen', ['genshin lite']],
    ['pubg', ['PUBG']],
    ['genSHIN', ['genshin lite']],
    ['荣耀', ['王者荣耀']],
  ])('typing %j lists the candidates that contain it as typed, upper- or lower-cased', async (typed, expected) => {
    const wrapper = mount(ComboBox, { props: { candidates: names } })
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.setValue(typed)
    expect(shownEntries(wrapper)).toEqual(expected)
  })

  it('shows the empty tips when nothing matches, its own text by default', async () => {
    const wrapper = mount(ComboBox, { props: { candidates: names } })
    await wrapper.find('input').trigger('focus')
    await wrapper.find('input').setValue('zzz')
    expect(wrapper.find('.n-combo-box__empty').text()).toBe('无匹配项')
    await wrapper.setProps({ emptyTips: '没有这个游戏' })
    expect(wrapper.find('.n-combo-box__empty').text()).toBe('没有这个游戏')
  })

  it('emits input and then update:modelValue with the typed text only after the typing event', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ComboBox, { props: { candidates: names } })
    await wrapper.find('input').setValue('PU')
    expect(wrapper.emitted()).not.toHaveProperty('input')
    // Advancing by 0 runs the timers already due, which shows the emit is deferred without a real
    // delay.
    vi.advanceTimersByTime(0)
    // Object keys keep insertion order, so this lists the two events in the order they were first
    // emitted.
    const order = Object.keys(wrapper.emitted()).filter((k) => k === 'input' || k === 'update:modelValue')
    expect(order).toEqual(['input', 'update:modelValue'])
    expect(wrapper.emitted('input')).toEqual([['PU']])
    expect(wrapper.emitted('update:modelValue')).toEqual([['PU']])
  })

  it('choosing an entry fills the input, closes the list and emits the text', async () => {
    const wrapper = mount(ComboBox, { props: { candidates: names } })
    await wrapper.find('input').trigger('focus')
    // Nothing has been typed, so the list is unfiltered and index 3 is "PUBG".
    await wrapper.findAll('.n-combo-box__item')[3]!.trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('PUBG')
    expect(wrapper.find('.n-combo-box__selector').exists()).toBe(false)
    expect(wrapper.emitted('input')).toEqual([['PUBG']])
    expect(wrapper.emitted('update:modelValue')).toEqual([['PUBG']])
  })

  it('the arrow opens and closes the list and empties the search text', async () => {
    const wrapper = mount(ComboBox, { props: { candidates: names } })
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.setValue('PUBG')
    expect(shownEntries(wrapper)).toEqual(['PUBG'])
    await wrapper.find('.n-combo-box__arrow').trigger('click')
    expect(wrapper.find('.n-combo-box__selector').exists()).toBe(false)
    await wrapper.find('.n-combo-box__arrow').trigger('click')
    expect(shownEntries(wrapper)).toEqual(names)
    // the typed text itself stays in the input
    expect((input.element as HTMLInputElement).value).toBe('PUBG')
  })

  it('shows the bound value at start and whenever it changes', async () => {
    const wrapper = mount(ComboBox, { props: { candidates: names, modelValue: 'Genshin' } })
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.value).toBe('Genshin')
    await wrapper.setProps({ modelValue: 'PUBG' })
    expect(input.value).toBe('PUBG')
    // A number given through the other prop, `value`, is shown as text.
    const plain = mount(ComboBox, { props: { value: 42 } })
    expect((plain.find('input').element as HTMLInputElement).value).toBe('42')
  })

  // Each typed text queues its own timer. The first one emits "P", which the parent hands back as
  // the bound value while the input already reads "PU"; taking it over would lose the second
  // letter.
  it('keeps what was typed while its own earlier emit comes back as the bound value', async () => {
    vi.useFakeTimers()
    const wrapper = mount(ComboBox, {
      props: {
        candidates: names,
        modelValue: '',
        'onUpdate:modelValue': (v: string) => void wrapper.setProps({ modelValue: v }),
      },
    })
    const input = wrapper.find('input')
    await input.setValue('P')
    await input.setValue('PU')
    // the emit of "P" comes back before the one of "PU" has run
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('PU')
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('PU')
    expect(wrapper.emitted('input')).toEqual([['P'], ['PU']])
  })
})
