// Vant's toast, loaded on first use so the first screen does not carry it.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast()

export { showToast }

export function showWaiting(text: string): ToastWrapperInstance {
  return showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' })
}
