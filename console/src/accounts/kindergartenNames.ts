import type { KindergartenChoice } from '@lanhejia/contract/console'
import { onMounted, shallowRef } from 'vue'
import { api } from '../core/api.ts'

/** Kindergarten names by id, for lists that only hold the id; an unknown id shows as "#id". */
export function useKindergartenNames() {
  const names = shallowRef(new Map<number, string>())
  onMounted(async () => {
    const answer = await api.get<{ list: KindergartenChoice[] }>('kindergartens/choices').catch(() => null)
    if (answer) names.value = new Map(answer.list.map((k) => [k.kindergarten_id, k.name]))
  })
  const nameOf = (id: number | null): string => (id === null ? '' : (names.value.get(id) ?? `#${id}`))
  return { nameOf }
}
