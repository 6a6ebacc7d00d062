// The paged diary of one type with its entry count, shared by the pregnancy diary and the child
// home: pages, deletion, editing, and the `keep` event from the editor.
import { computed, ref, shallowRef } from 'vue'
import type { DiaryType } from '@lanhejia/contract'
import { pagesize, type PagedList } from '../core/client.ts'
import { askConfirm } from '../core/confirm.ts'
import { useApp } from '../core/context.ts'
import type { ScreenHandle } from '../core/useScreen.ts'
import { applyKeep, fromEntry, parseKeep, type DiaryItem } from './entries.ts'

export function useDiaryList(screen: ScreenHandle) {
  const { client, nav, platform } = useApp()
  const items = ref<DiaryItem[]>([])
  const count = ref(0)
  const list = shallowRef<PagedList<DiaryItem> | null>(null)
  /** Until the first layout both the list and the empty note are visible. */
  const laidOut = ref(false)

  function layOut(): void {
    laidOut.value = true
    for (const item of items.value) item.expanded = false
  }

  function start(type: DiaryType): void {
    list.value = client.loadMore(
      'diary',
      { type, pagesize },
      {
        items: (data) => (data.list ?? []).map(fromEntry),
        into: items.value,
        onPage: (reply, got) => {
          if (got.length === 0) return
          count.value = Number(reply.data.count)
          layOut()
        },
      },
    )
  }

  async function remove(item: DiaryItem): Promise<void> {
    if (!(await askConfirm(platform, '您是否要删除相关内容？'))) return
    client.sendAjax(
      'diary/del',
      (reply) => {
        if (reply.code !== 1) return
        // In place: the list adds its later pages to this same array.
        const at = items.value.findIndex((one) => one.member_diary_id === item.member_diary_id)
        if (at >= 0) items.value.splice(at, 1)
        count.value--
        layOut()
      },
      { member_diary_id: item.member_diary_id },
    )
  }

  // Straight to the navigator: editing does not pause the home music.
  const edit = (item: DiaryItem): void => {
    nav.open('write_diary', { dy_id: item.member_diary_id }, 'slide-in-right')
  }

  screen.on('keep', (detail) => {
    const { items: next, added } = applyKeep(items.value, parseKeep(detail))
    items.value.splice(0, items.value.length, ...next)
    if (added) count.value++
    layOut()
  })

  return {
    items,
    count,
    list,
    start,
    remove,
    edit,
    showList: computed(() => !laidOut.value || items.value.length > 0),
    showEmpty: computed(() => !laidOut.value || items.value.length === 0),
  }
}
