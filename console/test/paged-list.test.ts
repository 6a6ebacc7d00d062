/*
 * Tests usePagedList through a small component, with fetch replaced by a function that records the
 * addresses asked. The list reads on mounting and again when the page or the filters change, and
 * the tests flush promises between these steps. Besides plain paging they cover the awkward
 * moments: filters not yet ready, answers out of order, a page that has emptied and a refusal.
 */
import { ReplyCode } from '@lanhejia/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePagedList } from '../src/core/usePagedList.ts'

type Row = { id: number }

/** The service's answer to each read: rows named after the page asked, or what `answer` says. */
function service(answer?: (url: URL) => Promise<unknown>) {
  // Returned at once and filled as requests come in, so a test can look at it after each step.
  const asked: URL[] = []
  vi.stubGlobal('fetch', async (path: string) => {
    // The client asks for a path without a host, which URL cannot parse without a base. Nothing is
    // fetched from that host.
    const url = new URL(path, 'http://console.test')
    asked.push(url)
    const reply = answer
      ? await answer(url)
      : {
          code: ReplyCode.ok,
          msg: '',
          data: { list: [{ id: Number(url.searchParams.get('page')) }], total: 45 },
        }
    return Response.json(reply)
  })
  return asked
}

function mountList(query?: () => Record<string, unknown> | null) {
  // Assigned inside setup, which mount runs before it returns, so the value is there on return.
  // The composable is called in setup because it needs a component to belong to.
  let list!: ReturnType<typeof usePagedList<Row>>
  mount(
    defineComponent({
      setup() {
        list = usePagedList<Row>('roster', query)
        return () => h('div')
      },
    }),
  )
  return list
}

afterEach(() => vi.unstubAllGlobals())

describe('usePagedList', () => {
  it('should read the first page with the filters, then the page asked for', async () => {
    const asked = service()
    const list = mountList(() => ({ kindergarten_id: 3 }))
    await flushPromises()
    expect(asked[0]?.search).toBe('?kindergarten_id=3&page=1&pagesize=20')
    expect(list.rows.value).toEqual([{ id: 1 }])
    expect(list.total.value).toBe(45)
    list.setPage(3)
    await flushPromises()
    expect(list.rows.value).toEqual([{ id: 3 }])
  })

  it('should start again at page 1 when the filters change', async () => {
    const asked = service()
    const kindergarten = ref(3)
    const list = mountList(() => ({ kindergarten_id: kindergarten.value }))
    await flushPromises()
    list.setPage(2)
    await flushPromises()
    // The list is on page 2 at this moment. Keeping that page could point past the end of the new,
    // perhaps shorter, result.
    kindergarten.value = 4
    await flushPromises()
    expect(asked.at(-1)?.search).toBe('?kindergarten_id=4&page=1&pagesize=20')
    expect(list.page.value).toBe(1)
  })

  it('should ask nothing while the filters are not ready', async () => {
    const asked = service()
    // Null from the query means that the filters are not ready; leaving out the query altogether,
    // as later tests do, reads without filters.
    const list = mountList(() => null)
    await flushPromises()
    expect(asked).toEqual([])
    expect(list.rows.value).toEqual([])
  })

  it('should keep the latest answer when an older one arrives late', async () => {
    // Holds back the answer for page 1 until the test releases it, so that page 2 is answered
    // first although it was asked second.
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    service(async (url) => {
      const page = Number(url.searchParams.get('page'))
      if (page === 1) await firstHeld
      return { code: ReplyCode.ok, msg: '', data: { list: [{ id: page }], total: 45 } }
    })
    const list = mountList()
    list.setPage(2)
    await flushPromises()
    releaseFirst()
    await flushPromises()
    // The late answer for page 1 must be dropped, or the rows would no longer match the page
    // chosen. Loading must have ended too.
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.loading.value).toBe(false)
  })

  it('should fall back to the last page when its own page emptied', async () => {
    service(async (url) => {
      const page = Number(url.searchParams.get('page'))
      // A total of 40 at 20 rows a page makes two pages, so page 3 comes back empty and the list
      // has to move to page 2 and read it.
      return { code: ReplyCode.ok, msg: '', data: { list: page > 2 ? [] : [{ id: page }], total: 40 } }
    })
    const list = mountList()
    list.setPage(3)
    await flushPromises()
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual([{ id: 2 }])
  })

  it('should show the refusal', async () => {
    service(async () => ({ code: ReplyCode.forbidden, msg: '仅运营人员可以操作', data: [] }))
    const list = mountList()
    await flushPromises()
    // The service's own message is kept for display, and the rows stay empty.
    expect(list.error.value).toBe('仅运营人员可以操作')
    expect(list.rows.value).toEqual([])
  })
})
