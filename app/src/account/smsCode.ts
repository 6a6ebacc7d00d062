// Sending the SMS code from a settings screen: the toasts, and the countdown from a successful send.
import { useApp } from '../core/context.ts'
import { useCountdown } from '../core/countdown.ts'
import { codeLabel } from './codeLabel.ts'

export function useSmsCode(showWaiting = true) {
  const { client, platform } = useApp()
  const countdown = useCountdown()
  return {
    /** A sent code counts as outstanding until the tick after the countdown's 0. */
    running: countdown.running,
    label: codeLabel(countdown),
    send(phone: string): void {
      client.sendAjax(
        'member/smsCode',
        (reply) => {
          if (reply.code !== 1) return platform.dialogs.toast(reply.msg)
          platform.dialogs.toast('验证码已发送到您的手机')
          countdown.start()
        },
        [['telephone', phone]],
        showWaiting,
      )
    },
  }
}
