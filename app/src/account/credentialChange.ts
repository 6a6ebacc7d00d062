// A change of what the account signs in with (its phone number, its password): leaving it half
// done asks first, and a change the service takes ends the sign-in once the parent has read so.
import { useApp, type AppContext } from '../core/context.ts'
import { useScreen, type ScreenHandle } from '../core/useScreen.ts'
import { useGiveUpConfirm } from '../core/giveUp.ts'
import { signOutToLogin } from '../core/gate.ts'
import type { FieldsFor } from '../core/client.ts'

type CredentialPath = 'member/editPassword' | 'member/editInfo'

export interface CredentialChange {
  app: AppContext
  screen: ScreenHandle
  /** Sends the change: a refusal is toasted as the service words it; a success signs out. */
  save<P extends CredentialPath>(path: P, fields: FieldsFor<P>): void
}

export function useCredentialChange(giveUpQuestion: string): CredentialChange {
  const app = useApp()
  const screen = useScreen()
  const { dialogs } = app.platform
  useGiveUpConfirm(screen, app.platform, giveUpQuestion)
  const save = <P extends CredentialPath>(path: P, fields: FieldsFor<P>): void => {
    app.client.sendAjax(
      path,
      (reply) => {
        if (reply.code !== 1) return dialogs.toast(reply.msg)
        void dialogs
          .alert('您已修改成功，即将跳到登录页面', '', '我知道了')
          .then(() => signOutToLogin(app.store, app.nav))
      },
      fields,
    )
  }
  return { app, screen, save }
}
