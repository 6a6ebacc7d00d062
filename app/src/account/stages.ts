// Life stages and how the stage screens finish after a save.
import { LIFE_STAGES, type LifeStage } from '@lanhejia/contract'
import type { AppContext } from '../core/context.ts'
import type { PickerItem } from '../platform/types.ts'

/** The me tab opens the stage screens with this origin; they then close rather than open `index`. */
export const FROM_ME_TAB = 'user_webview'

export const stageLabel = (stage: number): string => LIFE_STAGES[stage as LifeStage] ?? ''

export const isStage = (value: unknown): value is LifeStage => [1, 2, 3, 4].includes(Number(value))

/** The stage screens' opening parameters, as `state` hands them on. */
export interface StageParams {
  origin: string
  stage: string
  user_period: number
}

export function stageParams(params: Readonly<Record<string, unknown>>): StageParams {
  return {
    origin: String(params.origin ?? ''),
    stage: String(params.stage ?? ''),
    user_period: Number(params.user_period ?? 0),
  }
}

/** Tells the me tab (if open) about the new stage and its label. */
export function announceStage(app: AppContext, stage: number, label = stageLabel(stage)): void {
  app.nav.fire('user_webview', 'addPeople', { user_period: stage, stage: label })
}

/**
 * A stage the service has saved: stored and told to the me tab, then back to the me tab when it
 * opened the stage screens (those still `behind` this one close, and the shell rebuilds its first
 * tab), or else on to `index`.
 */
export function finishStageSave(
  app: AppContext,
  screen: { close(): void },
  saved: { stage: number; origin: string; label?: string; behind: readonly string[] },
): void {
  const { stage, origin, behind } = saved
  app.store.set('user_period', String(stage))
  announceStage(app, stage, saved.label)
  if (origin !== FROM_ME_TAB) return app.nav.openWindow('index')
  for (const id of behind) app.nav.close(id)
  app.nav.fire('index', 'user_period', { user_period: stage })
  screen.close()
}

/** The menstrual cycle lengths `ready` offers: 20 to 45 days. */
export const CYCLE_ENTRIES: readonly PickerItem[] = Array.from({ length: 26 }, (_, i) => ({
  value: String(20 + i),
  text: `${20 + i}天`,
}))
