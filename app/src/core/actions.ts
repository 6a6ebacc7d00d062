// The actions many screens share: favourite, follow, like and locate. The service keeps the
// truth; callers flip their own shown state in the callback, which runs only on success.
import type { ServicePath } from '@lanhejia/contract'
import type { GeoAddress, GeoPosition, Platform } from '../platform/types.ts'
import type { FieldsFor, ServiceClient } from './client.ts'

export type CollectTable = 'article' | 'recommend' | 'eat'
/** 2 = a comment, 3 = a picture post of the interaction circle. */
export type HelpType = 2 | 3

export interface LocationResult {
  error_code: number
  province?: string
  city?: string
  district?: string
  city_id?: number
}

export interface SharedActions {
  collect(table: CollectTable, id: string | number, collected: boolean, callback?: () => void): void
  follow(memberId: string | number, callback?: () => void): void
  help(id: string | number, type: HelpType, callback?: () => void): void
  getLocation(callback?: (result: LocationResult) => void): void
}

export function createActions(platform: Platform, client: ServiceClient): SharedActions {
  const log = (line: string): void => platform.runtime.log(line)
  const toggle = <P extends ServicePath>(path: P, fields: FieldsFor<P>, callback?: () => void): void =>
    client.sendAjax(
      path,
      (reply) => {
        if (reply.code === 1) callback?.()
        else log(reply.msg)
      },
      fields,
    )

  /** An address the platform geocoded: the service only names its city's identifier. */
  const lookUpCity = (address: GeoAddress, callback?: (result: LocationResult) => void): void =>
    client.sendAjax(
      'city/getCityId',
      (reply) => {
        if (reply.code !== 1) return log(reply.msg)
        callback?.({ error_code: 0, ...address, city_id: reply.data.city_id })
      },
      { name: address.city },
    )

  /** A bare position (a browser's): the service finds its province, city and district. */
  const placePosition = (position: GeoPosition, callback?: (result: LocationResult) => void): void =>
    client.sendAjax(
      'city/locate',
      (reply) => {
        if (reply.code !== 1) return log(reply.msg)
        const { province, city, district, city_id } = reply.data
        callback?.({ error_code: 0, province, city, district, city_id })
      },
      { lng: position.longitude.toFixed(6), lat: position.latitude.toFixed(6) },
    )

  return {
    collect(table, id, collected, callback) {
      toggle(collected ? 'collection/del' : 'collection/add', { table, article_id: id }, callback)
    },
    follow(memberId, callback) {
      toggle('interaction/guanzhu', { member_id: memberId }, callback)
    },
    help(id, type, callback) {
      toggle('comment/zan', { foreign_key: id, type }, callback)
    },
    getLocation(callback) {
      platform.location.current({ provider: 'amap', geocode: true }).then((outcome) => {
        if (!outcome.ok) {
          callback?.({ error_code: outcome.code })
          log(`Gelocation Error: code - ${outcome.code}; message - ${outcome.message}`)
          return
        }
        if ('position' in outcome) placePosition(outcome.position, callback)
        else lookUpCity(outcome.address, callback)
      })
    },
  }
}
