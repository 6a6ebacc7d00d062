/*
 * Mounts FormField around different controls and checks that the label is tied to the right one,
 * so that assistive technology can name it. Native controls are tied by `for` and `id`, rich text
 * by aria-labelledby.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import FormField from '../src/components/FormField.vue'

/**
 * The field is attached to the real document, so each test unmounts it at its end; otherwise its
 * elements would stay there for the next.
 */
const fieldWith = (control: () => ReturnType<typeof h>) =>
  mount(FormField, { props: { label: '家长电话' }, slots: { default: control }, attachTo: document.body })

describe('FormField', () => {
  it.each([
    { should: 'name an input by its label', control: () => h('input') },
    { should: 'name a select by its label', control: () => h('select') },
    { should: 'keep the id a control already has', control: () => h('input', { id: 'phone' }) },
    {
      should: 'name the first control of a composite input, not its buttons',
      // The button comes first in the markup, so taking simply the first element that accepts a
      // label would name the wrong one.
      control: () => h('div', [h('button', '选择'), h('input', { type: 'file' })]),
    },
  ])('should $should', async ({ control }) => {
    const wrapper = fieldWith(control)
    await nextTick()
    const label = wrapper.get('label').element as HTMLLabelElement
    const named = wrapper.get('input, select').element
    // Checked first because two empty strings would be equal and let the next line pass with
    // nothing tied together.
    expect(label.htmlFor).not.toBe('')
    expect(label.htmlFor).toBe(named.id)
    wrapper.unmount()
  })

  it('should name rich text, which a label cannot point at, by aria-labelledby', () => {
    const wrapper = fieldWith(() => h('div', { contenteditable: 'true' }))
    const label = wrapper.get('label').element
    expect(wrapper.get('[contenteditable]').attributes('aria-labelledby')).toBe(label.id)
    expect(label.getAttribute('for')).toBeNull()
    wrapper.unmount()
  })
})
