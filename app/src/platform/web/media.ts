// Gallery pick, audio, geolocation and sharing with browser APIs.
import type {
  AudioPlayer,
  GeoAddress,
  Located,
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

/** A fixed "province/city/district" from the build settings, for local use. */
export function fixedAddress(setting: string): GeoAddress | null {
  const [province, city, district] = setting.split('/').map((part) => part.trim())
  return province && city ? { province, city, district: district ?? '' } : null
}

/** The browser's position API is missing (an old browser, or a page not served securely). */
export const NO_GEOLOCATION = 2

/**
 * The fixed address when one is set (local use, where no real position is wanted); otherwise the
 * position the browser grants, which the service turns into a place: a browser has no reverse
 * geocoder of its own.
 */
export function webLocation(fixed: GeoAddress | null): PlatformLocation {
  return {
    current() {
      if (fixed) return Promise.resolve({ ok: true, address: fixed })
      return new Promise<PlatformResult<Located>>((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ ok: false, code: NO_GEOLOCATION, message: 'geolocation unavailable' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ ok: true, position: { longitude: coords.longitude, latitude: coords.latitude } }),
          (error) => resolve({ ok: false, code: error.code, message: error.message }),
          { enableHighAccuracy: false, timeout: 15_000, maximumAge: 600_000 },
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
