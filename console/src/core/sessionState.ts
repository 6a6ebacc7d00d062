import type { StaffIdentity } from '@lanhejia/contract/console'
import { reactive } from 'vue'

/**
 * Who is signed in and the CSRF token of that session, kept in memory only: the session cookie
 * is HttpOnly, so a reload asks the service again (GET session).
 */
export const sessionState = reactive<{
  staff: StaffIdentity | null
  csrf: string
  /** Whether sign-in should lead back to the screen the session ended on (it expired there). */
  resume: boolean
}>({
  staff: null,
  csrf: '',
  resume: false,
})

export function setSession(staff: StaffIdentity, csrf: string): void {
  sessionState.staff = staff
  sessionState.csrf = csrf
  sessionState.resume = false
}

/** Ends the session here; `resume` unless the person signed out on purpose. */
export function clearSession(resume = true): void {
  sessionState.staff = null
  sessionState.csrf = ''
  sessionState.resume = resume
}
