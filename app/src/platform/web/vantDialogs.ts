// Vant's dialogs and pop-up pickers, loaded on first use.
import { createApp, type Component } from 'vue'
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import ActionSheetPopup from './ActionSheetPopup.vue'
import PickerPopup from './PickerPopup.vue'
import type { PickerBranch, PickerItem } from '../types.ts'

export function alert(message: string, title: string, button: string): Promise<void> {
  // Vant resolves with the action that closed the dialog; the last step drops it, so callers get a
  // promise without a value.
  return showDialog({ message, title, confirmButtonText: button, teleport: '#app' }).then(() => undefined)
}

/** Buttons in the order given, left to right; the index of the tapped one. */
export function confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number> {
  // A confirm resolves and becomes 1, the right button. Vant rejects for everything else: 'cancel'
  // becomes 0, the left button, and another reason becomes -1, so a dismissal reaches callers as a
  // number and not as an exception. Going back in the history leaves the dialog open.
  return showConfirmDialog({
    message,
    title,
    cancelButtonText: buttons[0],
    confirmButtonText: buttons[1],
    closeOnPopstate: false,
    teleport: '#app',
  }).then(
    () => 1,
    (action: unknown) => (action === 'cancel' ? 0 : -1),
  )
}

/**
 * Gives each pop-up its own Vue app and host element. The promise settles only through onDone, so
 * the component has to call it on every way out.
 */
function mount<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onDone(value: T) {
        // Resolved before the removal, so the caller goes on while the pop-up is still closing.
        resolve(value)
        // Let the closing animation run before the pop-up goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}

export const actionSheet = (options: { title: string; cancel: string; buttons: readonly string[] }) =>
  mount<number>(ActionSheetPopup, options)

export const pickDate = (options: { value?: Date; min?: Date; max?: Date; title?: string }) =>
  mount<Date | null>(PickerPopup, { kind: 'date', ...options })

export const pickOne = (options: { items: readonly PickerItem[]; value?: string; title?: string }) =>
  mount<PickerItem | null>(PickerPopup, { kind: 'one', ...options })

export const pickTwo = (options: {
  items: readonly PickerBranch[]
  value?: readonly [string, string]
  title?: string
}) => mount<readonly [PickerItem, PickerItem] | null>(PickerPopup, { kind: 'two', ...options })
