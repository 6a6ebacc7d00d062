// The app's service called straight from a test, the way the app calls it (form fields, and the
// member's identity headers when signed in), for setting the scene a screen is then opened on.
import type { ServiceReply } from '@lanhejia/contract'
import type { ServiceInfo } from './service.ts'

/** Form fields: by name, or as pairs in order (a name may repeat, as `imgurl[]` does). */
export type Fields = Record<string, string> | string[][]

/** Who calls: a member made by the tests, or one signed in through the service. */
export interface Caller {
  member_id: number | string
  token: string
}

/** Calls `/api/<path>` as `caller` (or signed out, with null) and answers the reply, refused or not. */
export async function postAs<T = unknown>(
  service: ServiceInfo,
  caller: Caller | null,
  path: string,
  fields: Fields = {},
): Promise<ServiceReply<T>> {
  const identity: Record<string, string> = caller
    ? { 'API-MEMBER-ID': String(caller.member_id), 'API-TOKEN': caller.token }
    : {}
  const reply = await fetch(`${service.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...identity },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as ServiceReply<T>
}

/** As `postAs`, for a step the test builds on: a refusal throws, saying what was refused. */
export async function postAccepted<T = unknown>(
  service: ServiceInfo,
  caller: Caller | null,
  path: string,
  fields: Fields = {},
): Promise<T> {
  const reply = await postAs<T>(service, caller, path, fields)
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** The date this many days from now, as the service's date fields take it. */
export const inDays = (days: number): string =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

/**
 * Sets the member's life stage, with what that stage asks for (a due date, a child's name,
 * birthday and sex), as the stage screens save it.
 */
export async function setStage(
  service: ServiceInfo,
  member: Caller,
  stage: string,
  details: string[][] = [],
): Promise<void> {
  await postAccepted(service, member, 'member/editInfo', [['key', 'status'], ['value', stage], ...details])
}

/** Makes the member expecting, due in twenty weeks. */
export const setPregnant = (service: ServiceInfo, member: Caller): Promise<void> =>
  setStage(service, member, '2', [['yuchan', inDays(140)]])

export interface Child {
  name: string
  /** YYYY-MM-DD */
  birthday: string
  /** 1 a boy, 2 a girl */
  sex: '1' | '2'
}

/** Gives the member a child of 0-3 (stage 3) or 4-6 (stage 4), as the child details screen saves it. */
export const setChild = (
  service: ServiceInfo,
  member: Caller,
  stage: '3' | '4',
  { name, birthday, sex }: Child = { name: '小禾', birthday: inDays(-400), sex: '1' },
): Promise<void> =>
  setStage(service, member, stage, [
    ['name', name],
    ['birthday', birthday],
    ['sex', sex],
  ])
