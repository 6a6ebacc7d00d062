import type { CityEndpoints } from './city.ts'
import type { CommunityEndpoints } from './community.ts'
import type { MemberEndpoints } from './member.ts'
import type { PageEndpoints } from './pages.ts'
import type { UploadEndpoints } from './upload.ts'

export * from './envelope.ts'
export * from './city.ts'
export * from './upload.ts'
export * from './pages.ts'
export * from './member.ts'
export * from './community.ts'
export * from './paging.ts'

/** Every service path with its form fields and the `data` of its reply; each domain adds its own. */
export type Endpoints = CityEndpoints & UploadEndpoints & PageEndpoints & MemberEndpoints & CommunityEndpoints

export type ServicePath = keyof Endpoints
export type FieldsOf<P extends ServicePath> = Endpoints[P]['fields']
export type DataOf<P extends ServicePath> = Endpoints[P]['data']
