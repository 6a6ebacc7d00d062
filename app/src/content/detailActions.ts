// What the article and recipe screens share: the menu's state and the favourite toggle, which
// changes the shown state only when the service accepted it, and the record's first load.
import { reactive, ref, type Ref } from 'vue'
import type { DataOf, ServicePath } from '@lanhejia/contract'
import type { FieldsFor, ServiceClient } from '../core/client.ts'
import type { ScreenHandle } from '../core/useScreen.ts'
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

export interface DetailRequest<P extends ServicePath> {
  path: P
  fields: FieldsFor<P>
  /** The record's favourite flag: `1` when the user already keeps it. */
  collectedFlag: (data: DataOf<P>) => unknown
}

/**
 * Asks for the shown record when the screen starts: a code-1 reply fills `record` and starts the
 * favourite toggle from its flag; loading (the answered `Ref`) ends with any reply.
 */
export function loadDetail<P extends ServicePath>(
  screen: Pick<ScreenHandle, 'onStart'>,
  client: ServiceClient,
  detail: DetailActions,
  record: Ref<DataOf<P> | null>,
  request: DetailRequest<P>,
): Ref<boolean> {
  const loading = ref(true)
  screen.onStart(() => {
    client.sendAjax(
      request.path,
      (reply) => {
        if (reply.code === 1 && reply.data) {
          record.value = reply.data
          if (Number(request.collectedFlag(reply.data)) === 1) detail.collected = true
        }
        loading.value = false
      },
      request.fields,
    )
  })
  return loading
}
