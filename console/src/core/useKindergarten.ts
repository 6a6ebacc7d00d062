import { computed, ref } from 'vue'
import { useSession } from './session.ts'

/** What a request of one kindergarten adds to its query or body. */
export type KindergartenScope = { kindergarten_id?: number }

// An operator's pick holds across screens, so moving from 班级 to 学生名册 keeps the kindergarten.
const picked = ref<number | null>(null)

/**
 * The kindergarten a screen works on. `scope` is what its requests add: nothing for a
 * kindergarten's staff (the service knows theirs), `{kindergarten_id}` once an operator has
 * picked one, and null while an operator has not.
 */
export function useKindergarten() {
  const { isOperator } = useSession()
  const scope = computed<KindergartenScope | null>(() => {
    if (!isOperator.value) return {}
    return picked.value === null ? null : { kindergarten_id: picked.value }
  })
  return { picked, scope, isOperator }
}
