import type { ConsoleUpload } from './common.ts'

/** One entry of GET kindergartens/choices, for pickers: ordered by position, then id. */
export interface KindergartenChoice {
  kindergarten_id: number
  name: string
}

/** A row of GET kindergartens, ordered as the app lists them: by position, then id. */
export interface KindergartenRow {
  kindergarten_id: number
  name: string
  province_id: number
  city_id: number
  /** 0 when no district was chosen. */
  district_id: number
  province_name: string
  city_name: string
  district_name: string
  dean_name: string
  telephone: string
  logo: string
  logo_url: string
  position: number
}

/** GET kindergartens/:id: everything the form edits. */
export interface KindergartenDetail extends KindergartenRow {
  address: string
  /** HH:MM, or '' when not given. */
  start_time: string
  close_time: string
  /** The introduction, sanitised rich text. */
  content: string
  /** The carousel, in order. */
  banners: ConsoleUpload[]
  /** Pupils' works, in order. */
  works: ConsoleUpload[]
}

/** The body of POST kindergartens and PUT kindergartens/:id; pictures are upload savenames. */
export interface KindergartenForm {
  name: string
  province_id: number
  city_id: number
  /** 0 or absent for none. */
  district_id?: number
  address?: string
  dean_name?: string
  telephone?: string
  logo?: string
  /** Both HH:MM with start before close, or both ''. */
  start_time?: string
  close_time?: string
  content?: string
  position?: number
  /** Up to 9, in order. */
  banners?: string[]
  /** Up to 30, in order. */
  works?: string[]
}

/** A place of GET places?parent_id= (0 for the provinces), in code order. */
export interface ConsolePlace {
  city_id: number
  name: string
}
