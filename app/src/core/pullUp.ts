// A pull-up past `distance` points once the scroll area is at its end (a wheel turn counts), and
// for lists that page as the reader scrolls, reaching the end by scrolling.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** The nearest ancestor that scrolls, where a list's pull-up happens. */
export function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

export interface PullUpOptions {
  /** How far the finger moves up at the end before it counts (default 50). */
  distance?: number
  /** Scrolling to the end counts as a pull as well. */
  onScrollEnd?: boolean
}

/** `area` is read once the component is mounted: a ref, or a function finding the element. */
export function usePullUp(
  area: Ref<HTMLElement | null> | (() => HTMLElement | null),
  onPull: () => void,
  { distance = 50, onScrollEnd = false }: PullUpOptions = {},
): void {
  let element: HTMLElement | null = null
  let startY: number | null = null
  const atEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 2
  const start = (event: TouchEvent): void => {
    startY = element && atEnd(element) ? (event.touches[0]?.clientY ?? null) : null
  }
  const move = (event: TouchEvent): void => {
    const y = event.touches[0]?.clientY
    if (startY === null || y === undefined || startY - y <= distance) return
    startY = null
    onPull()
  }
  const wheel = (event: WheelEvent): void => {
    if (element && event.deltaY > 0 && atEnd(element)) onPull()
  }
  const scroll = (): void => {
    if (element && atEnd(element)) onPull()
  }
  onMounted(() => {
    element = typeof area === 'function' ? area() : area.value
    element?.addEventListener('touchstart', start, { passive: true })
    element?.addEventListener('touchmove', move, { passive: true })
    element?.addEventListener('wheel', wheel, { passive: true })
    if (onScrollEnd) element?.addEventListener('scroll', scroll, { passive: true })
  })
  onBeforeUnmount(() => {
    element?.removeEventListener('touchstart', start)
    element?.removeEventListener('touchmove', move)
    element?.removeEventListener('wheel', wheel)
    element?.removeEventListener('scroll', scroll)
  })
}
