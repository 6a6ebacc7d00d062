import type { SchoolClass } from '@lanhejia/contract/console'
import { type Ref, computed } from 'vue'
import { useChoices } from '../core/useChoices.ts'
import type { KindergartenScope } from '../core/useKindergarten.ts'

/**
 * Every class of the kindergarten a screen works on, for its class pickers: all pages of the
 * list, read again when an operator picks another kindergarten.
 */
export function useClasses(scope: Ref<KindergartenScope | null>) {
  const classes = useChoices<SchoolClass>('classes', () => scope.value)
  const choices = computed(() =>
    classes.list.value.map((c) => ({ value: c.kindergarten_class_id, label: c.name })),
  )
  return { ...classes, choices }
}
