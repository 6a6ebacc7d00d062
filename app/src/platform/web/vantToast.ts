// Vant's toast, loaded on first use so the first screen does not carry it.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast()

// Inside the phone frame, so a desktop browser shows them over the app, not over the page.
const teleport = '#app'

export function toast(message: string): void {
  showToast({ message, duration: 2000, teleport })
}

export function showWaiting(text: string): ToastWrapperInstance {
  return showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner', teleport })
}
