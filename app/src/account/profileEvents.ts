// The nickname and signature edits, told to both screens that show them (the profile form and the
// me tab) under one pair of event names.
import type { Ref } from 'vue'
import type { ScreenNavigator } from '../core/navigator.ts'
import type { ScreenHandle } from '../core/useScreen.ts'

const SHOWN_ON = ['modify_user', 'user_webview'] as const

export function tellNickname(nav: Pick<ScreenNavigator, 'fire'>, name: string): void {
  for (const id of SHOWN_ON) nav.fire(id, 'Name', { name })
}

export function tellSignature(nav: Pick<ScreenNavigator, 'fire'>, underwrite: string): void {
  for (const id of SHOWN_ON) nav.fire(id, 'autograph', { underwrite })
}

/** Keeps a screen's shown nickname and signature current with the edits told above. */
export function followNameAndSignature(
  screen: Pick<ScreenHandle, 'on'>,
  nickname: Ref<string>,
  signature: Ref<string>,
): void {
  screen.on('Name', (detail) => {
    nickname.value = String(detail.name ?? '')
  })
  screen.on('autograph', (detail) => {
    signature.value = String(detail.underwrite ?? '')
  })
}
