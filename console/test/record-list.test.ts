/*
 * Runs two list composables inside a throwaway component, with fetch stubbed, and compares the
 * requests they send with those expected. A composable needs a component's setup, so mountWith
 * supplies one and hands back both the composable's result and the recorded calls. Tests drive
 * that result directly, flush pending promises, and answer any question through the shared notices
 * object.
 */
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { notices } from '../src/core/toast.ts'
import { useNamedChoices } from '../src/core/useChoices.ts'
import { useRecordList } from '../src/core/useRecordList.ts'
import { type Call, changes, closeScreen, page, reply, stubService } from './support/screens.ts'

interface Row {
  row_id: number
  name: string
}

const ROWS: Row[] = [
  { row_id: 7, name: '小星星' },
  { row_id: 8, name: '摇篮曲' },
]

let mounted: VueWrapper | null = null

/** Runs `setup` in a mounted component, against a service listing ROWS and accepting every change. */
function mountWith<T>(setup: () => T): { made: T; calls: Call[] } {
  // The stub appends to this same array as requests arrive, so a test holding it also sees calls
  // made later.
  const calls = stubService((method) => (method === 'GET' ? page(ROWS) : reply({})))
  // mount runs setup synchronously, so this is assigned before the return below reads it.
  let made!: T
  mounted = mount(
    defineComponent({
      setup() {
        made = setup()
        return () => h('div')
      },
    }),
  )
  return { made, calls }
}

const reads = (calls: Call[]) => calls.filter((c) => c.method === 'GET').map((c) => c.url)

afterEach(() => {
  // closeScreen unmounts only what openScreen mounted, so the component mounted here needs its own
  // unmount.
  mounted?.unmount()
  mounted = null
  closeScreen()
})

describe('useRecordList', () => {
  const records = () =>
    useRecordList<Row, { name: string }>({
      path: 'songs',
      query: () => ({ name: '星' }),
      blank: () => ({ name: '' }),
      removal: { idOf: (row) => row.row_id, question: (row) => `删除“${row.name}”？` },
    })

  it('should read the list again once a new record is saved', async () => {
    const { made, calls } = mountWith(records)
    await flushPromises()
    made.editor.create({ name: '新歌' })
    await made.editor.save()
    await flushPromises()
    expect(changes(calls)).toEqual([{ method: 'POST', url: '/console/api/songs', body: { name: '新歌' } }])
    // The first read comes from mounting and the second from the save; both carry the filter 星,
    // percent-encoded as %E6%98%9F.
    expect(reads(calls)).toEqual([
      '/console/api/songs?name=%E6%98%9F&page=1&pagesize=20',
      '/console/api/songs?name=%E6%98%9F&page=1&pagesize=20',
    ])
  })

  it.each([
    {
      should: 'delete the row at its own address and read the list again',
      yes: true,
      sent: [{ method: 'DELETE', url: '/console/api/songs/8', body: undefined }],
      read: 2,
    },
    { should: 'send nothing and read nothing when the question is declined', yes: false, sent: [], read: 1 },
  ])('should $should', async ({ yes, sent, read }) => {
    const { made, calls } = mountWith(records)
    await flushPromises()
    // Not awaited yet, because the question it raises has to be answered further down before the
    // removal can finish.
    const removing = made.remove(ROWS[1] as Row)
    await flushPromises()
    expect(notices.confirm?.msg).toBe('删除“摇篮曲”？')
    notices.confirm?.answer(yes)
    await removing
    await flushPromises()
    expect(changes(calls)).toEqual(sent)
    expect(reads(calls)).toHaveLength(read)
  })
})

describe('useNamedChoices', () => {
  it.each([
    { should: 'file a new record under the one picked', rows: ROWS, picked: 8, filed: 8 },
    { should: 'file it under the first offered when none is picked', rows: ROWS, picked: null, filed: 7 },
    { should: 'file it under none when none is offered', rows: [], picked: null, filed: null },
  ])('should $should', async ({ rows, picked, filed }) => {
    const { made } = mountWith(() => useNamedChoices<Row>('songs', (row) => row.row_id))
    // Replaces the fetch that mountWith installed, so reload reads this case's rows, which may be
    // an empty list.
    stubService(() => page(rows))
    await made.reload()
    expect(made.choices.value.map((c) => c.label)).toEqual(rows.map((r) => r.name))
    // With ids 7 and 8 offered, picking 8 gives 8 and picking null gives 7; with nothing offered,
    // null stays null.
    expect(made.pickedOrFirst(picked)).toBe(filed)
  })
})
