import type { SchoolClass } from '@lanhejia/contract/console'
import { type Ref, shallowRef, watch } from 'vue'
import { api, messageOf } from '../core/api.ts'
import { toast } from '../core/toast.ts'
import type { KindergartenScope } from '../core/useKindergarten.ts'

/** The classes of the kindergarten a screen works on, read again when an operator picks another. */
export function useClasses(scope: Ref<KindergartenScope | null>) {
  const classes = shallowRef<SchoolClass[]>([])
  watch(
    scope,
    async (current) => {
      classes.value = []
      if (current === null) return
      try {
        classes.value = (await api.get<{ list: SchoolClass[] }>('classes', current)).list
      } catch (failure) {
        toast(messageOf(failure))
      }
    },
    { immediate: true },
  )
  return classes
}
