// Gallery pick, audio, geolocation and sharing with browser APIs.
import type {
  AudioPlayer,
  GeoAddress,
  PlatformAudio,
  PlatformGallery,
  PlatformLocation,
  PlatformResult,
  PlatformShare,
  ShareService,
} from '../types.ts'

export const webGallery: PlatformGallery = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        resolve(file ? { path: URL.createObjectURL(file), file, name: file.name } : null)
      })
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
}

export const webAudio: PlatformAudio = {
  createPlayer(): AudioPlayer {
    const audio = new Audio()
    audio.preload = 'auto'
    // In the document (without controls, so unseen) where the browser's tools can find it.
    audio.dataset.platformAudio = ''
    document.body.append(audio)
    return {
      setSrc: (url) => {
        audio.src = url
      },
      play: () => void audio.play().catch(() => undefined),
      pause: () => audio.pause(),
      seek: (seconds) => {
        audio.currentTime = seconds
      },
      position: () => audio.currentTime,
      duration: () => (Number.isFinite(audio.duration) ? audio.duration : 0),
      onReady: (listener) => audio.addEventListener('canplay', listener),
      onEnded: (listener) => audio.addEventListener('ended', listener),
      destroy: () => {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
        audio.remove()
      },
    }
  },
}

/** The browser has no reverse geocoder. */
export const NO_GEOCODER = 20

export interface ReverseGeocoder {
  address(latitude: number, longitude: number): Promise<GeoAddress | null>
}

/** A fixed "province/city/district" from the build settings, for local use. */
export function fixedAddress(setting: string): GeoAddress | null {
  const [province, city, district] = setting.split('/').map((part) => part.trim())
  return province && city ? { province, city, district: district ?? '' } : null
}

/**
 * The fixed address when one is set; otherwise the browser's position handed to a reverse
 * geocoder, and without one the honest failure `NO_GEOCODER`.
 */
export function webLocation(fixed: GeoAddress | null, geocoder: ReverseGeocoder | null): PlatformLocation {
  return {
    current() {
      if (fixed) return Promise.resolve({ ok: true, address: fixed })
      return new Promise<PlatformResult<{ address: GeoAddress }>>((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ ok: false, code: 2, message: 'geolocation unavailable' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          async ({ coords }) => {
            const address = geocoder && (await geocoder.address(coords.latitude, coords.longitude))
            resolve(
              address
                ? { ok: true, address }
                : { ok: false, code: NO_GEOCODER, message: 'no reverse geocoder' },
            )
          },
          (error) => resolve({ ok: false, code: error.code, message: error.message }),
          { enableHighAccuracy: false, timeout: 15_000 },
        )
      })
    },
  }
}

/** Not supported by this browser. */
export const NO_SHARE = -1

/**
 * The browser cannot talk to WeChat or Weibo. With the Web Share API both services hand the
 * link to the system share sheet, where the user picks the app; without it they fail honestly.
 */
function webShareService(id: string): ShareService {
  const supported = typeof navigator.share === 'function'
  const service: ShareService = {
    id,
    authenticated: supported,
    authorize: () =>
      Promise.resolve(
        supported ? { ok: true } : { ok: false, code: NO_SHARE, message: '此浏览器不支持分享' },
      ),
    async send(message) {
      if (!supported) return { ok: false, code: NO_SHARE, message: '此浏览器不支持分享' }
      try {
        await navigator.share({ title: message.title, text: message.content, url: message.href })
        return { ok: true }
      } catch (error) {
        return { ok: false, code: NO_SHARE, message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
  return service
}

export const webShare: PlatformShare = {
  services: () =>
    Promise.resolve({ ok: true, services: [webShareService('weixin'), webShareService('sinaweibo')] }),
}
