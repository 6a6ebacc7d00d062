/*
 * Joins the domain contracts into one typed map, so a caller can name a service path and have its
 * form fields and reply data follow from it. The domain interfaces are intersected, not
 * overridden: a path declared in two of them would have to satisfy both declarations at once.
 */
import type { AlbumEndpoints } from './album.ts'
import type { CityEndpoints } from './city.ts'
import type { CommunityEndpoints } from './community.ts'
import type { ConceiveEndpoints } from './conceive.ts'
import type { DiaryEndpoints } from './diary.ts'
import type { ExportEndpoints } from './export.ts'
import type { HomeEndpoints } from './home.ts'
import type { KindergartenEndpoints } from './kindergarten.ts'
import type { MemberEndpoints } from './member.ts'
import type { MessageEndpoints } from './messages.ts'
import type { LibraryEndpoints } from './library.ts'
import type { PageEndpoints } from './pages.ts'
import type { UploadEndpoints } from './upload.ts'

export * from './envelope.ts'
export * from './city.ts'
export * from './upload.ts'
export * from './pages.ts'
export * from './member.ts'
export * from './community.ts'
export * from './paging.ts'
export * from './messages.ts'
export * from './library.ts'
export * from './home.ts'
export * from './album.ts'
export * from './diary.ts'
export * from './conceive.ts'
export * from './kindergarten.ts'
export * from './export.ts'
export * from './pictures.ts'

/** Every service path with its form fields and the `data` of its reply; each domain adds its own. */
export type Endpoints = CityEndpoints & UploadEndpoints & PageEndpoints & MemberEndpoints & CommunityEndpoints
  & HomeEndpoints
  & AlbumEndpoints
  & DiaryEndpoints
  & ConceiveEndpoints
  & MessageEndpoints
  & LibraryEndpoints
  & KindergartenEndpoints
  & ExportEndpoints

export type ServicePath = keyof Endpoints
/**
 * Indexing by the literal path keeps the pairing exact: `FieldsOf<'nbnc/detail'>` is `{ eat_id:
 * string }`.
 */
export type FieldsOf<P extends ServicePath> = Endpoints[P]['fields']
/**
 * Types only the payload, so `DataOf<'nbnc/detail'>` is `FoodRecord`.
 */
export type DataOf<P extends ServicePath> = Endpoints[P]['data']
