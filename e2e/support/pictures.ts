// The fixture picture, uploaded straight to the service or chosen in the app's gallery picker.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { ServiceReply, UploadReply } from '@lanhejia/contract'
import type { TestMember } from './members.ts'
import type { ServiceInfo } from './service.ts'

export const fixturePicture = join(fileURLToPath(import.meta.url), '../../fixtures/picture.jpg')

/** Uploads the fixture as the app does (`upload/mui`, signed in) and answers the service's reply. */
export async function uploadFixturePicture(
  service: ServiceInfo,
  member: TestMember,
  size = { width: 80, height: 80 },
): Promise<UploadReply> {
  const form = new FormData()
  form.append('pic', new Blob([readFileSync(fixturePicture)], { type: 'image/jpeg' }), 'picture.jpg')
  form.append('width', String(size.width))
  form.append('height', String(size.height))
  form.append('name', 'pic')
  const response = await fetch(`${service.origin}/api/upload/mui`, {
    method: 'POST',
    body: form,
    headers: { 'API-MEMBER-ID': String(member.member_id), 'API-TOKEN': member.token },
  })
  const reply = (await response.json()) as ServiceReply<UploadReply>
  if (reply.code !== 1) throw new Error(`upload refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** Runs `open` (a tap that opens the gallery picker) and picks the fixture picture in it. */
export async function chooseFixturePicture(page: Page, open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles(fixturePicture)
}
