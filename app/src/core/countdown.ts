// The SMS code countdown: 60 s from a successful send, one step a second; it ends with its screen.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; null while no countdown runs. Starts at 60, first shown as 59 a second later. */
  readonly left: Readonly<Ref<number | null>>
  /** From the start until the tick after 0. */
  readonly running: ComputedRef<boolean>
  /** The number to show, once the first second has passed. */
  readonly shown: ComputedRef<number | null>
  start(): void
}

export function useCountdown(seconds = 60): Countdown {
  const left = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
    left.value = null
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return {
    left,
    running: computed(() => left.value !== null),
    shown: computed(() => (left.value !== null && left.value < seconds ? left.value : null)),
    start() {
      stop()
      left.value = seconds
      timer = setInterval(() => {
        if (left.value === null || left.value <= 0) stop()
        else left.value--
      }, 1000)
    },
  }
}
