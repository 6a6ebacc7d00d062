// A step of the chain that hands an identity on from screen to screen (the WeChat user being tied
// to a phone, or the account being recovered): what it was opened with, its one field, and the
// button that field's commit makes active.
import { ref, type Ref } from 'vue'
import { useApp, type AppContext } from '../core/context.ts'
import { useScreen } from '../core/useScreen.ts'
import { useCommitGate, type CommitGate } from '../core/commitGate.ts'
import type { ScreenParams } from '../core/navigator.ts'
import { identityParams, type WeixinIdentityParams } from './weixinAuth.ts'

export interface IdentityStep {
  app: AppContext
  params: ScreenParams
  identity: WeixinIdentityParams
  field: Ref<string>
  gate: CommitGate
}

export function useIdentityStep(): IdentityStep {
  const app = useApp()
  const { params } = useScreen()
  const field = ref('')
  return { app, params, identity: identityParams(params), field, gate: useCommitGate([field]) }
}
