// Vant's toast, loaded on first use so the first screen does not carry it.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { announce } from '../../core/announce.ts'

allowMultipleToast()

// Inside the phone frame, so a desktop browser shows them over the app, not over the page.
const teleport = '#app'

// Toasts follow one another, as a phone's do, rather than covering each other.
const queued: string[] = []
let showing = false

function showNext(): void {
  const message = queued.shift()
  showing = message !== undefined
  if (message === undefined) return
  showToast({ message, duration: 2000, teleport, onClose: showNext })
  // Vant's toast is only drawn: a screen reader hears it from the app's live region.
  announce(message)
}

export function toast(message: string): void {
  queued.push(message)
  if (!showing) showNext()
}

export function showWaiting(text: string): ToastWrapperInstance {
  announce(text)
  return showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner', teleport })
}
