// What the article and recipe screens share: the menu's state and the favourite toggle, which
// changes the shown state only when the service accepted it.
import { reactive } from 'vue'
import type { CollectTable, SharedActions } from '../core/actions.ts'
import type { ShareSheet } from '../core/share.ts'

export const menuFadeMs = 120

export interface DetailActions {
  menuOpen: boolean
  collected: boolean
  openMenu(): void
  closeMenu(): void
  /** "分享" from the bar or the menu: the menu goes, the share sheet comes. */
  share(): void
  /** The favourite control of the bar or the menu; the menu, if open, stays open. */
  toggleFavourite(): void
}

export function detailActions(
  actions: SharedActions,
  sheet: ShareSheet,
  target: () => { table: CollectTable; id: string | number },
  changed: (collected: boolean) => void,
): DetailActions {
  const state: DetailActions = reactive({
    menuOpen: false,
    collected: false,
    openMenu() {
      state.menuOpen = true
    },
    closeMenu() {
      state.menuOpen = false
    },
    share() {
      state.menuOpen = false
      sheet.show()
    },
    toggleFavourite() {
      const { table, id } = target()
      const wasCollected = state.collected
      actions.collect(table, id, wasCollected, () => {
        state.collected = !wasCollected
        changed(state.collected)
      })
    },
  })
  return state
}
