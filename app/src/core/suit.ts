// The games' layout unit: the scene is 6.4 units wide, scaling with the screen up to 640 px.
// The unit is the root font size, so game styles are written in rem.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const SUIT_MAX_WIDTH = 640

export function suitUnit(screenWidth: number): number {
  return Math.min(screenWidth, SUIT_MAX_WIDTH) / 6.4
}

// The scene starts at scale 1, and a parent who needs to can still zoom in: no maximum scale and no
// user-scalable=no (a double tap does not zoom, the game frame's touch-action sees to that).
const ZOOM_START = 'initial-scale=1'

/** The page starts at scale 1, with zoom allowed; the other settings (width, safe areas) stay. */
export function fixZoom(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'viewport'
    doc.head.appendChild(meta)
  }
  const kept = meta.content
    .split(',')
    .map((part) => part.trim())
    .filter(
      (part) => part !== '' && !/^(initial-scale|minimum-scale|maximum-scale|user-scalable)=/.test(part),
    )
  meta.content = [...kept, ZOOM_START].join(',')
}

// Game screens using the unit now; when the last one goes, the root font size is given back,
// so the rest of the app (sized in px, inheriting the root size) looks as before.
let users = 0
let before = ''

/**
 * Applies the fitting while the screen is mounted: measured on the screen's own root, which is
 * the phone's width (or the app's frame on a desktop), and again on every resize or turn.
 */
export function useSuit(root: Ref<HTMLElement | null>): void {
  let observer: ResizeObserver | null = null
  const apply = (): void => {
    const width = root.value?.clientWidth ?? 0
    // A hidden screen measures 0; it keeps the unit the visible one set.
    if (width > 0) document.documentElement.style.fontSize = `${suitUnit(width)}px`
  }
  onMounted(() => {
    if (users++ === 0) before = document.documentElement.style.fontSize
    fixZoom(document)
    apply()
    if (typeof ResizeObserver !== 'undefined' && root.value) {
      observer = new ResizeObserver(apply)
      observer.observe(root.value)
    }
    window.addEventListener('resize', apply)
    window.addEventListener('orientationchange', apply)
  })
  onBeforeUnmount(() => {
    if (--users === 0) document.documentElement.style.fontSize = before
    observer?.disconnect()
    window.removeEventListener('resize', apply)
    window.removeEventListener('orientationchange', apply)
  })
}
