import type { KindergartenChoice } from '@lanhejia/contract/console'
import { onMounted, ref, shallowRef } from 'vue'
import { api, messageOf } from './api.ts'

/**
 * Every kindergarten by id and name, read once the screen is shown (only when `wanted` says so),
 * and why they could not be read.
 */
export function useKindergartenChoices(wanted: () => boolean = () => true) {
  const choices = shallowRef<KindergartenChoice[]>([])
  const error = ref('')
  onMounted(async () => {
    if (!wanted()) return
    try {
      choices.value = (await api.get<{ list: KindergartenChoice[] }>('kindergartens/choices')).list
    } catch (failure) {
      error.value = messageOf(failure)
    }
  })
  return { choices, error }
}
