import type { StaffIdentity } from '@lanhejia/contract/console'
import { reactive } from 'vue'

/**
 * Who is signed in and the CSRF token of that session, kept in memory only: the session cookie
 * is HttpOnly, so a reload asks the service again (GET session).
 */
export const sessionState = reactive<{ staff: StaffIdentity | null; csrf: string }>({
  staff: null,
  csrf: '',
})

export function setSession(staff: StaffIdentity, csrf: string): void {
  sessionState.staff = staff
  sessionState.csrf = csrf
}

export function clearSession(): void {
  sessionState.staff = null
  sessionState.csrf = ''
}
