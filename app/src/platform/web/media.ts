// Gallery pick, audio, geolocation and sharing with browser APIs.
import type {
  AudioPlayer,
  GeoAddress,
  Located,
  PlatformAudio,
  PlatformClipboard,
  PlatformGallery,
  PlatformLocation,
  PlatformResult,
  PlatformShare,
  ShareService,
} from '../types.ts'
import { NO_SHARE_TARGET } from '../types.ts'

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

/** The user closed the system share sheet. */
const CANCELLED = -2

/**
 * A browser cannot talk to WeChat or Weibo. Where it has the Web Share API both services hand the
 * link to the system share sheet, where the user picks the app; without it, or when the sheet
 * refuses the message, they answer `NO_SHARE_TARGET` and the app copies the link instead. A share
 * the user cancels in the sheet is a plain failure: nothing is copied behind their back.
 */
function webShareService(id: string): ShareService {
  return {
    id,
    authenticated: true,
    authorize: () => Promise.resolve({ ok: true }),
    async send(message) {
      if (typeof navigator.share !== 'function') {
        return { ok: false, code: NO_SHARE_TARGET, message: '此浏览器不支持分享' }
      }
      try {
        await navigator.share({ title: message.title, text: message.content, url: message.href })
        return { ok: true }
      } catch (error) {
        const name = error instanceof Error ? error.name : ''
        const text = error instanceof Error ? error.message : String(error)
        return { ok: false, code: name === 'AbortError' ? CANCELLED : NO_SHARE_TARGET, message: text }
      }
    },
  }
}

export const webShare: PlatformShare = {
  services: () =>
    Promise.resolve({ ok: true, services: [webShareService('weixin'), webShareService('sinaweibo')] }),
}

/**
 * The Clipboard API where the page may use it (a secure page); elsewhere, as on a phone reaching
 * a development service by its network address, the older copy command of a selected text field.
 */
export const webClipboard: PlatformClipboard = {
  async writeText(text) {
    try {
      if (!navigator.clipboard) throw new Error('clipboard unavailable')
      await navigator.clipboard.writeText(text)
      return { ok: true }
    } catch (error) {
      if (copyBySelection(text)) return { ok: true }
      return { ok: false, code: -1, message: error instanceof Error ? error.message : String(error) }
    }
  },
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
