// The rule of the sign-in forms' buttons: active when every field holds text, decided afresh each
// time a field's content is committed (it loses focus after a change), not on every keystroke.
import { ref, type Ref } from 'vue'

export interface CommitGate {
  readonly active: Readonly<Ref<boolean>>
  /** Bound to each field's change event. */
  commit(): void
}

export function useCommitGate(fields: readonly Readonly<Ref<string>>[]): CommitGate {
  const active = ref(false)
  return {
    active,
    commit() {
      active.value = fields.every((field) => field.value !== '')
    },
  }
}
