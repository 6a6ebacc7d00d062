// The profile's place is written one key at a time, province first, then city; the place screens
// read the tree one level at a time.
import { ref, type Ref } from 'vue'
import type { Place } from '@lanhejia/contract'
import { useScreen, type ScreenHandle } from '../../core/useScreen.ts'
import { useApp, type AppContext } from '../../core/context.ts'
import type { ReplyCallback } from '../../core/client.ts'

export function writePlace(
  { client, store }: Pick<AppContext, 'client' | 'store'>,
  key: 'province_id' | 'city_id',
  value: number | string,
  callback: ReplyCallback = () => undefined,
): void {
  client.sendAjax('member/editInfo', callback, [
    ['key', key],
    ['value', value],
    ['user_id', store.get('user_id') ?? ''],
  ])
}

/** A level of the tree: the provinces, or the places under one. */
export function loadPlaces(
  { client }: Pick<AppContext, 'client'>,
  parentId: number | string | null,
  done: (places: Place[]) => void,
): void {
  const fill: ReplyCallback<Place[]> = (reply) => {
    if (reply.code === 1 && Array.isArray(reply.data)) done(reply.data)
  }
  if (parentId === null) client.sendAjax('city', fill)
  else client.sendAjax('city/getChild', fill, [['parent_id', parentId]])
}

/** The level a place screen lists, asked for when the screen starts; empty until it comes. */
export function placesOnStart(
  app: Pick<AppContext, 'client'>,
  screen: Pick<ScreenHandle, 'onStart'>,
  parentId: number | string | null,
): Ref<Place[]> {
  const places = ref<Place[]>([])
  screen.onStart(() => {
    loadPlaces(app, parentId, (list) => {
      places.value = list
    })
  })
  return places
}

export interface PlaceLevel {
  app: AppContext
  screen: ScreenHandle
  /** The province the first level opened this one with. */
  parentId: string
  parentName: string
  places: Ref<Place[]>
}

/**
 * A second-level place screen: the province it was opened with (each tree names its two
 * parameters) and the places under it, asked for when the screen starts.
 */
export function usePlaceLevel(params: { id: string; name: string }): PlaceLevel {
  const app = useApp()
  const screen = useScreen()
  const parentId = String(screen.params[params.id] ?? '')
  const parentName = String(screen.params[params.name] ?? '')
  return { app, screen, parentId, parentName, places: placesOnStart(app, screen, parentId) }
}

export const hasNextLevel = (place: Place): boolean => (place.child?.length ?? 0) > 0
