// The SMS control's text: "获取验证码", or the seconds left while a countdown runs.
import { computed, type ComputedRef } from 'vue'
import type { Countdown } from '../core/countdown.ts'

export function codeLabel(countdown: Countdown): ComputedRef<string> {
  return computed(() => (countdown.shown.value === null ? '获取验证码' : `${countdown.shown.value}s后获取`))
}
