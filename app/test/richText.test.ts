import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../src/core/components/RichText.vue'

describe('RichText', () => {
  it('leaves a screen reader no file name to read: unnamed pictures are silent, named ones keep their name', () => {
    const w = mount(RichText, {
      props: {
        html: '<p>午餐</p><img src="/uploads/a.png"><img src="/uploads/b.png" alt="南瓜粥">',
      },
    })
    const pictures = w.findAll('img')
    expect(pictures.map((picture) => picture.attributes('alt'))).toEqual(['', '南瓜粥'])
    expect(w.text()).toBe('午餐')
  })
})
