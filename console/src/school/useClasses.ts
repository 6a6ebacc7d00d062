import type { SchoolClass } from '@lanhejia/contract/console'
import type { Ref } from 'vue'
import { useNamedChoices } from '../core/useChoices.ts'
import type { KindergartenScope } from '../core/useKindergarten.ts'

/**
 * Every class of the kindergarten a screen works on, for its class pickers: all pages of the
 * list, read again when an operator picks another kindergarten.
 */
export const useClasses = (scope: Ref<KindergartenScope | null>) =>
  useNamedChoices<SchoolClass>(
    'classes',
    (c) => c.kindergarten_class_id,
    () => scope.value,
  )
