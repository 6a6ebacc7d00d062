// `v-press` on an element that is tapped but is not a button (a list row, a tile, a word in the
// text): the keyboard reaches it, Enter or Space taps it, and assistive technology hears a button
// (a list's row stays a row of the list, which a button in its place would break).
import type { Directive } from 'vue'

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vPress: Directive<HTMLElement> = {
  mounted(element) {
    if (!element.hasAttribute('role') && element.tagName !== 'LI') element.setAttribute('role', 'button')
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', pressOnKey)
  },
  unmounted(element) {
    element.removeEventListener('keydown', pressOnKey)
  },
}
