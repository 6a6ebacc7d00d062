import {
  type ServiceProcess,
  memoryMb,
  noisyPhoto,
  postRaw,
  uploadForm,
} from '../../service/test/support/process.ts'
import type { TestMember } from '../../service/test/support/service.ts'

export const BURST = 40
export const BURST_BOUND_MB = 600

/**
 * The service settings the burst needs: one member's 40 uploads are all let in and decoded
 * (by default the per-member rate and the waiting line would refuse most of them at once), so
 * the figure is what uploads that are really processed take.
 */
export const BURST_ENV = {
  LIMIT_UPLOADS_PER_MINUTE: '1000',
  LIMIT_UPLOADS_PER_DAY: '1000',
  UPLOAD_WAITING: String(BURST),
}

/** A phone photo at its largest, about 9 MB. */
const largestPhoto = () => noisyPhoto(4000, 3000, 95)

export interface BurstResult {
  photoBytes: number
  beforeMb: number
  peakMb: number
  afterMb: number
  stored: number
  seconds: number
}

/**
 * Sends `BURST` uploads of a 9 MB photo at once from one member and samples the service's
 * resident memory meanwhile; its peak is the higher of the samples and the kernel's high-water mark.
 */
export async function uploadBurst(service: ServiceProcess, member: TestMember): Promise<BurstResult> {
  const photo = await largestPhoto()
  const { body, contentType } = uploadForm(photo, { width: 4000, height: 3000 })
  const beforeMb = memoryMb(service.pid, 'VmRSS')
  let sampled = 0
  const sampler = setInterval(() => (sampled = Math.max(sampled, memoryMb(service.pid, 'VmRSS'))), 20)
  const started = performance.now()
  const replies = await Promise.all(
    Array.from(
      { length: BURST },
      () =>
        postRaw(`${service.baseUrl}/api/upload/mui`, body, { 'content-type': contentType, ...member.headers })
          .reply,
    ),
  ).finally(() => clearInterval(sampler))
  const seconds = (performance.now() - started) / 1000
  const stored = replies.filter((reply) => reply.body.startsWith('{"code":1,')).length
  return {
    photoBytes: photo.length,
    beforeMb,
    peakMb: Math.max(sampled, memoryMb(service.pid, 'VmHWM')),
    afterMb: memoryMb(service.pid, 'VmRSS'),
    stored,
    seconds,
  }
}
