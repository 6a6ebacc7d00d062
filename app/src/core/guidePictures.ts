// The guide's picture size, chosen from the platform and the screen width in device pixels.
import type { DeviceInfo } from '../platform/types.ts'

export type GuideSize =
  '480x762' | '720x1242' | '1080x1882' | '640x960' | '750x1136' | '750x1334' | '1125x2436' | '1242x2208'

export function guideSize(device: DeviceInfo): GuideSize {
  const width = device.width * device.scale
  if (device.os === 'android') {
    if (width <= 480) return '480x762'
    if (width <= 720) return '720x1242'
    return '1080x1882'
  }
  if (width <= 640) return '640x960'
  if (width <= 750) return device.height - device.statusBarHeight <= 1136 ? '750x1136' : '750x1334'
  if (width <= 1125) return '1125x2436'
  return '1242x2208'
}

/** Slide 1 to 3. */
export function guidePicture(slide: number, device: DeviceInfo, base: string): string {
  return `${base}guide/${slide}/${guideSize(device)}.svg`
}
