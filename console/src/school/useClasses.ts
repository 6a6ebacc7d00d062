import type { SchoolClass } from '@lanhejia/contract/console'
import { type Ref, computed, ref, shallowRef, watch } from 'vue'
import { api, messageOf } from '../core/api.ts'
import type { KindergartenScope } from '../core/useKindergarten.ts'

/**
 * The classes of the kindergarten a screen works on, read again when an operator picks another.
 * A kindergarten has a handful of classes: the service answers them all at once.
 */
export function useClasses(scope: Ref<KindergartenScope | null>) {
  const list = shallowRef<SchoolClass[]>([])
  const loading = ref(false)
  const error = ref('')
  // Only the latest reading fills the list: an operator may pick again before an answer comes.
  let latest = 0

  async function reload(): Promise<void> {
    const asked = ++latest
    list.value = []
    error.value = ''
    if (scope.value === null) return
    loading.value = true
    try {
      const answer = await api.get<{ list: SchoolClass[] }>('classes', scope.value)
      if (asked === latest) list.value = answer.list
    } catch (failure) {
      if (asked === latest) error.value = messageOf(failure)
    } finally {
      if (asked === latest) loading.value = false
    }
  }

  watch(scope, reload, { immediate: true })
  const choices = computed(() => list.value.map((c) => ({ value: c.kindergarten_class_id, label: c.name })))
  return { list, choices, loading, error, reload }
}
