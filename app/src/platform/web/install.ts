// The browser's own install question (Chromium's `beforeinstallprompt`): kept when the browser
// offers it, asked on the user's tap, gone once the app is installed.
import type { PlatformInstall } from '../types.ts'

/** Chromium's event; no standard type describes it. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export function webInstall(target: Window = window): PlatformInstall {
  let offered: InstallPromptEvent | null = null
  const listeners = new Set<(available: boolean) => void>()
  const tell = () => {
    for (const listener of [...listeners]) listener(offered !== null)
  }
  target.addEventListener('beforeinstallprompt', (event) => {
    // Without this the browser shows its own bar at a moment of its choosing.
    event.preventDefault()
    offered = event as InstallPromptEvent
    tell()
  })
  target.addEventListener('appinstalled', () => {
    offered = null
    tell()
  })
  return {
    available: () => offered !== null,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async prompt() {
      const event = offered
      if (!event) return 'unavailable'
      // The browser answers one question per event.
      offered = null
      tell()
      await event.prompt()
      return (await event.userChoice).outcome
    },
  }
}
