import { computed } from 'vue'
import { useKindergartenChoices } from '../core/useKindergartenChoices.ts'

/**
 * Kindergarten names by id, for lists that only hold the id; an unknown id shows as "#id", and
 * `error` says why the names could not be read.
 */
export function useKindergartenNames() {
  const { choices, error } = useKindergartenChoices()
  const names = computed(() => new Map(choices.value.map((k) => [k.kindergarten_id, k.name])))
  const nameOf = (id: number | null): string => (id === null ? '' : (names.value.get(id) ?? `#${id}`))
  return { nameOf, error }
}
