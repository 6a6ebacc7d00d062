// A pull-up past `distance` points once the scroll area is at its end (a wheel turn counts).
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function usePullUp(area: Ref<HTMLElement | null>, onPull: () => void, distance = 50): void {
  let startY: number | null = null
  // The slack of 2 absorbs a fractional scrollTop beside the rounded heights: 398 + 600 against
  // 1000 already counts as the end.
  const atEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  const start = (event: TouchEvent): void => {
    // A touch that begins above the end leaves this null, so scrolling down to the end never pulls
    // in the same gesture.
    startY = area.value && atEnd(area.value) ? (event.touches[0]?.clientY ?? null) : null
  }
  const move = (event: TouchEvent): void => {
    const y = event.touches[0]?.clientY
    if (startY === null || y === undefined || startY - y <= distance) return
    // Cleared so later moves stay silent until the next touchstart; by default 400 to 350 does
    // nothing, 349 pulls.
    startY = null
    onPull()
  }
  const wheel = (event: WheelEvent): void => {
    // Unlike a touch, every downward wheel event at the end calls onPull, so it must tolerate
    // rapid repeats.
    if (area.value && event.deltaY > 0 && atEnd(area.value)) onPull()
  }
  onMounted(() => {
    area.value?.addEventListener('touchstart', start, { passive: true })
    area.value?.addEventListener('touchmove', move, { passive: true })
    area.value?.addEventListener('wheel', wheel, { passive: true })
  })
  // Runs before unmounting because the template ref still holds the element then.
  onBeforeUnmount(() => {
    area.value?.removeEventListener('touchstart', start)
    area.value?.removeEventListener('touchmove', move)
    area.value?.removeEventListener('wheel', wheel)
  })
}
