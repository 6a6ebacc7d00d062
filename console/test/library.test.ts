import { ReplyCode } from '@lanhejia/contract'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import AlbumCategoriesScreen from '../src/albums/AlbumCategoriesScreen.vue'
import TracksScreen from '../src/albums/TracksScreen.vue'
import AudioInput from '../src/components/AudioInput.vue'
import { notices } from '../src/core/toast.ts'
import FoodCategoriesScreen from '../src/foods/FoodCategoriesScreen.vue'
import FoodsScreen from '../src/foods/FoodsScreen.vue'
import RecipesScreen from '../src/recipes/RecipesScreen.vue'

interface Call {
  method: string
  url: string
  body: unknown
}

const reply = (data: unknown, code: number = ReplyCode.ok, msg = '成功') => ({ code, msg, data })
const page = (list: unknown[]) => reply({ list, total: list.length })

/**
 * Stands in for the service: `answers` by "METHOD path" (no query), lists otherwise empty and
 * changes accepted. Every call is remembered.
 */
function fakeService(answers: Record<string, unknown> = {}) {
  const calls: Call[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    calls.push({ method, url, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
    const path = (url.split('?')[0] as string).replace('/console/api/', '')
    const answer = answers[`${method} ${path}`] ?? (method === 'GET' ? page([]) : reply({}))
    return Response.json(answer)
  })
  return calls
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  notices.confirm = null
  notices.toasts.splice(0)
  vi.unstubAllGlobals()
})

async function open(screen: Component, at = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push(at)
  mounted = mount(screen, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return mounted
}

const button = (text: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function press(text: string) {
  button(text).click()
  await flushPromises()
}
const dialog = () => document.querySelector<HTMLFormElement>('.dialog')
const fieldOf = (label: string) => {
  const field = [...document.querySelectorAll('.dialog .form-field')].find(
    (f) => f.querySelector('.form-field-label')?.textContent?.replace('*', '').trim() === label,
  )
  if (!field) throw new Error(`no field ${label}`)
  return field
}

/** Types or picks in the dialog's fields by their labels, as an operator would. */
async function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    const control = fieldOf(label).querySelector<HTMLInputElement>('input, select, textarea')
    if (!control) throw new Error(`no control in ${label}`)
    control.value = value
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input'))
  }
  await flushPromises()
}
async function submit() {
  dialog()?.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const changes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET')
const tableText = () => document.querySelector('.data-table tbody')?.textContent ?? ''

const food = {
  eat_id: 4,
  eat_category_id: 2,
  category_name: '水果',
  name: '榴莲',
  oss_img: 'f.jpg',
  oss_img_url: 'http://x/uploads/f.jpg',
  baobao_mouth: '',
  desc: '',
  ...{ beiyunqi: 2, yunqi: 1, buruqi: 3, zuoyuezi: 1, baobao: 3 },
}

describe('library lists', () => {
  it.each([
    {
      should: 'show each food verdict in words',
      screen: FoodsScreen,
      answers: { 'GET foods': page([food]) },
      shows: ['榴莲', '水果', '能吃', '慎吃', '不能吃'],
    },
    {
      should: 'show a recipe stage by its name',
      screen: RecipesScreen,
      answers: { 'GET recipes': page([{ recipe_id: 1, type: 5, name: '蔬菜粥', adaptive_crowd: '幼儿' }]) },
      shows: ['蔬菜粥', '幼儿期'],
    },
    {
      should: 'show a track length as minutes and seconds',
      screen: TracksScreen,
      answers: {
        'GET tracks': page([{ album_music_id: 1, name: '小星星', duration_s: 65, album_name: '儿歌' }]),
      },
      shows: ['小星星', '1:05', '儿歌'],
    },
    {
      should: 'show what a category holds',
      screen: AlbumCategoriesScreen,
      answers: { 'GET album-categories': page([{ album_category_id: 1, name: '故事', album_count: 3 }]) },
      shows: ['故事', '3张专辑'],
    },
  ])('should $should', async ({ screen, answers, shows }) => {
    fakeService(answers)
    await open(screen)
    for (const text of shows) expect(tableText()).toContain(text)
  })
})

describe('library forms', () => {
  it('should send a new food with its five verdicts and their explanations', async () => {
    const calls = fakeService({
      'GET food-categories': page([
        { eat_category_id: 2, name: '水果' },
        { eat_category_id: 3, name: '蔬菜' },
      ]),
    })
    await open(FoodsScreen)
    await press('新建食物')
    await fill({ 分类: '3', 名称: '菠菜', 孕期能吃吗: '1', 宝宝能吃吗: '3' })
    const explanation = fieldOf('孕期能吃吗').querySelector('textarea') as HTMLTextAreaElement
    explanation.value = '焯水后适量吃'
    explanation.dispatchEvent(new Event('input'))
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/foods',
        body: expect.objectContaining({
          eat_category_id: 3,
          name: '菠菜',
          beiyunqi: 2,
          yunqi: 1,
          yunqi_text: '焯水后适量吃',
          baobao: 3,
          baobao_text: '',
        }),
      },
    ])
  })

  it("should keep the form open with the service's message", async () => {
    const msg = '孕期的说明请输入1~500字符'
    fakeService({ 'POST recipes': reply([], ReplyCode.failed, msg) })
    await open(RecipesScreen)
    await press('新建食谱')
    await submit()
    expect(dialog()?.querySelector('[role="alert"]')?.textContent).toBe(msg)
  })

  it.each([
    { screen: FoodCategoriesScreen, path: 'food-categories', id: 'eat_category_id', picture: 'oss_img' },
    { screen: AlbumCategoriesScreen, path: 'album-categories', id: 'album_category_id', picture: 'imgurl' },
  ])(
    'should save a category of $path under its own picture field, an emptied position left out',
    async ({ screen, path, id, picture }) => {
      const record = {
        [id]: 9,
        name: '旧名',
        [picture]: 'c.jpg',
        [`${picture}_url`]: 'http://x/uploads/c.jpg',
        position: 2,
      }
      const calls = fakeService({ [`GET ${path}`]: page([record]), [`GET ${path}/9`]: reply(record) })
      await open(screen)
      await press('编辑')
      expect(dialog()?.querySelector<HTMLImageElement>('.picture-thumb')?.src).toBe('http://x/uploads/c.jpg')
      await fill({ 名称: '新名', 排序: '' })
      await submit()
      expect(changes(calls)).toEqual([
        { method: 'PUT', url: `/console/api/${path}/9`, body: { name: '新名', [picture]: 'c.jpg' } },
      ])
    },
  )

  it("should take a track's length from its audio file and its album from the address", async () => {
    const calls = fakeService({
      'GET albums': page([
        { album_id: 5, name: '儿歌' },
        { album_id: 7, name: '故事' },
      ]),
    })
    const screen = await open(TracksScreen, '/tracks?album_id=7')
    expect(calls.find((c) => c.url.startsWith('/console/api/tracks'))?.url).toContain('album_id=7')
    await press('新建曲目')
    await fill({ 名称: '晚安' })
    const audio = screen.findComponent(AudioInput)
    audio.vm.$emit('update:modelValue', '2026-12/a.mp3')
    audio.vm.$emit('duration', 95)
    await flushPromises()
    expect(fieldOf('时长（秒）').querySelector('input')?.value).toBe('95')
    await submit()
    expect(changes(calls)).toEqual([
      {
        method: 'POST',
        url: '/console/api/tracks',
        body: {
          album_id: 7,
          name: '晚安',
          author: '',
          music_url: '2026-12/a.mp3',
          img_url: '',
          duration_s: 95,
        },
      },
    ])
  })

  it('should offer every album in the pickers, however many pages they fill', async () => {
    const albums = Array.from({ length: 53 }, (_, at) => ({ album_id: at + 1, name: `专辑${at + 1}` }))
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      const { pathname, searchParams } = new URL(url, 'http://console')
      if (pathname.endsWith('/albums')) asked.push(searchParams.toString())
      const at = (Number(searchParams.get('page')) - 1) * Number(searchParams.get('pagesize'))
      const list = pathname.endsWith('/albums')
        ? albums.slice(at, at + Number(searchParams.get('pagesize')))
        : []
      return Response.json(reply({ list, total: pathname.endsWith('/albums') ? albums.length : 0 }))
    })
    await open(TracksScreen)
    expect(asked).toEqual(['page=1&pagesize=50', 'page=2&pagesize=50'])
    const filter = document.querySelector<HTMLSelectElement>('[aria-label="按专辑筛选"]')
    expect([...(filter?.options ?? [])].map((o) => o.text.trim()).slice(-2)).toEqual(['专辑52', '专辑53'])
  })

  it('should delete only once confirmed and show why the service refused', async () => {
    const msg = '该分类下还有2种食物，请先删除或移到其他分类'
    const calls = fakeService({
      'GET food-categories': page([{ eat_category_id: 3, name: '蔬菜', food_count: 2 }]),
      'DELETE food-categories/3': reply([], ReplyCode.failed, msg),
    })
    await open(FoodCategoriesScreen)
    await press('删除')
    notices.confirm?.answer(false)
    await flushPromises()
    expect(changes(calls)).toEqual([])
    await press('删除')
    notices.confirm?.answer(true)
    await flushPromises()
    expect(changes(calls)).toEqual([
      { method: 'DELETE', url: '/console/api/food-categories/3', body: undefined },
    ])
    expect(notices.toasts.map((t) => t.msg)).toEqual([msg])
  })
})
