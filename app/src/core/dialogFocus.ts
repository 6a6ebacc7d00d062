// Focus in Vant's dialogs and pop-ups (Dialog, Popup, ActionSheet, ShareSheet, pickers): Vant
// draws them with role="dialog" but leaves the focus where it was. While one is open the focus
// moves into it and Tab stays inside it; when it closes the focus returns to the control that
// opened it.
// Toasts are pop-ups too, but only say something: they never take the focus. The app's own sheets
// (share, the detail menu, the play list) are modal dialogs as well.
const DIALOGS =
  '.van-popup[role="dialog"]:not(.van-toast), .van-dialog[role="dialog"], [role="dialog"][aria-modal="true"]'
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (element: Element): boolean =>
  element instanceof HTMLElement &&
  element.getClientRects().length > 0 &&
  getComputedStyle(element).visibility !== 'hidden'

/** The open dialog drawn over the others (Vant raises each new pop-up's z-index). */
export function topDialog(root: ParentNode = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const dialog of root.querySelectorAll<HTMLElement>(DIALOGS)) {
    if (!shown(dialog)) continue
    const z = Number(getComputedStyle(dialog).zIndex) || 0
    if (z >= topZ) {
      top = dialog
      topZ = z
    }
  }
  return top
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** Tab and Shift+Tab go round the controls of the open dialog. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const inside = focusables(dialog)
  const first = inside[0]
  const last = inside[inside.length - 1]
  if (!first || !last) {
    event.preventDefault()
    dialog.focus()
    return
  }
  const active = document.activeElement
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/** Starts watching the page's dialogs; returns the way to stop. */
export function manageDialogFocus(doc: Document = document): () => void {
  let open: HTMLElement | null = null
  let opener: HTMLElement | null = null

  const follow = (): void => {
    const top = topDialog(doc)
    if (top === open) return
    if (top) {
      // The control that opened the first dialog is the one the focus goes back to.
      if (!open) {
        const active = doc.activeElement
        opener = active instanceof HTMLElement && active !== doc.body ? active : null
      }
      open = top
      if (!top.contains(doc.activeElement)) (focusables(top)[0] ?? top).focus({ preventScroll: true })
      return
    }
    open = null
    const back = opener
    opener = null
    const active = doc.activeElement
    const lost = !active || active === doc.body || !active.isConnected || !shown(active)
    if (back?.isConnected && lost) back.focus({ preventScroll: true })
  }

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return
    follow()
    if (open) keepTabInside(event, open)
  }

  const observer = new MutationObserver(follow)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  doc.addEventListener('keydown', onKey, true)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
  }
}
