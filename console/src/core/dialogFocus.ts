// A modal dialog keeps the keyboard inside it while it is open, and gives the focus back to the
// control that opened it when it closes.
import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])'

/** Returns the handler for the dialog's Tab key, which goes round the dialog's own controls. */
export function useDialogFocus(
  open: Ref<boolean>,
  panel: Ref<HTMLElement | null>,
): (event: KeyboardEvent) => void {
  let opener: HTMLElement | null = null
  watch(open, async (isOpen) => {
    if (isOpen) {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
      return
    }
    const back = opener
    opener = null
    await nextTick()
    if (back?.isConnected) back.focus()
  })

  return (event: KeyboardEvent) => {
    const controls = [...(panel.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter(
      (control) => control.getClientRects().length > 0,
    )
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (!first || !last) return
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }
}
