import type { ConsoleSession } from '@lanhejia/contract/console'
import { computed } from 'vue'
import { api } from './api.ts'
import { clearSession, sessionState, setSession } from './sessionState.ts'

/** Who is signed in, for screens: operators see every kindergarten, staff their own. */
export function useSession() {
  return {
    staff: computed(() => sessionState.staff),
    isOperator: computed(() => sessionState.staff?.role === 'operator'),
    kindergartenId: computed(() => sessionState.staff?.kindergarten_id ?? null),
  }
}

export async function signIn(phone: string, password: string): Promise<void> {
  const session = await api.post<ConsoleSession>('session', { phone, password })
  setSession(session.staff, session.csrf)
}

export async function signOut(): Promise<void> {
  try {
    await api.del('session')
  } finally {
    clearSession(false)
  }
}

let restoring: Promise<boolean> | null = null

/** After a reload: asks the service whether the cookie still stands for a session (once). */
export function restoreSession(): Promise<boolean> {
  restoring ??= api
    .get<ConsoleSession>('session')
    .then((session) => {
      setSession(session.staff, session.csrf)
      return true
    })
    .catch(() => false)
  return restoring
}
