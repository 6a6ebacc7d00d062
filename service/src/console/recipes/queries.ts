/*
 * Checks, stores, lists and deletes recipes. Create and update run the form through `checkRecipe`
 * before the shared `RECIPES` steps write it, while a delete also clears the favourites and hub
 * picks that point at the recipe.
 */
import { RECIPE_TYPES, type ConsolePage, type RecipeInput } from '@lanhejia/contract/console'
import type { Kysely, Selectable } from 'kysely'
import type { Database, RecipeTable } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { checkedRichText, checkedText, checkedUpload, listFilter, type Optional } from '../fields.ts'
import { type Window, filteredPage, keyedTable } from '../library.ts'
import { removeFavourites, removeHubPicks } from '../removal.ts'

/**
 * `attention` may be missing from the form; `checkRecipe` then treats it as empty.
 */
type RecipeForm = Optional<RecipeInput, 'attention'>
export type RecipeRow = Selectable<RecipeTable>

/** How the favourites list names a recipe: its table "eat" is the recipes'. */
const RECIPE_FAVOURITES = 'eat' as const

const RECIPES = keyedTable('recipe', 'recipe_id', '食谱不存在')

/** What a recipe holds now: its pictures pass again unchanged. */
type Held = Pick<Selectable<RecipeTable>, 'oss_img' | 'material' | 'operation_step' | 'attention'>

/**
 * Builds the full set of editable columns, so an update overwrites them all. `held` is absent on a
 * create, and then no picture counts as already kept.
 */
async function checkRecipe(db: Kysely<Database>, input: RecipeForm, held?: Held) {
  // The route's schema asks only for an integer, so this is where the type is held to the
  // contract's list; the refusal names the choices by their labels.
  if (!RECIPE_TYPES.some((t) => t.type === input.type))
    throw new Refusal(`阶段请选择${RECIPE_TYPES.map((t) => t.label).join('、')}之一`)
  return {
    type: input.type,
    name: checkedText(input.name, '食谱名称', 64),
    oss_img: await checkedUpload(db, input.oss_img, '食谱图片', { kept: held?.oss_img }),
    desc: checkedText(input.desc, '简介', 200),
    adaptive_crowd: checkedText(input.adaptive_crowd, '适宜人群', 64),
    material: await checkedRichText(db, input.material, '食材', { kept: held?.material }),
    operation_step: await checkedRichText(db, input.operation_step, '做法', { kept: held?.operation_step }),
    attention: await checkedRichText(db, input.attention ?? '', '注意事项', {
      kept: held?.attention,
      optional: true,
    }),
  }
}

/**
 * `filteredPage` applies the one filter to both the rows and the count, so the total agrees with
 * the list. Newest recipes come first, by descending id.
 */
export function recipePage(
  db: Kysely<Database>,
  window: Window,
  { type, name }: { type?: number; name?: string },
): Promise<ConsolePage<RecipeRow>> {
  return filteredPage(
    window,
    listFilter('type', type, name),
    db.selectFrom('recipe').selectAll().orderBy('recipe_id', 'desc'),
    db.selectFrom('recipe'),
  )
}

export const recipeById = (db: Kysely<Database>, id: number): Promise<RecipeRow> =>
  RECIPES.row(db.selectFrom('recipe').selectAll(), id)

/**
 * The creation time is added outside `checkRecipe`, so an edit leaves it alone.
 */
export async function createRecipe(db: Kysely<Database>, input: RecipeForm): Promise<number> {
  return RECIPES.insert(db, { ...(await checkRecipe(db, input)), created_at: Date.now() })
}

export async function updateRecipe(db: Kysely<Database>, id: number, input: RecipeForm): Promise<void> {
  // These columns must match `Held`: they are the ones whose current content the checks compare
  // with.
  await RECIPES.edit(db, id, ['oss_img', 'material', 'operation_step', 'attention'], (held) =>
    checkRecipe(db, input, held),
  )
}

/** Deletes a recipe with the favourites and the food hub's picks that name it. */
export async function deleteRecipe(db: Kysely<Database>, id: number): Promise<void> {
  // All three steps use the same transaction, so a failure in a later one brings the recipe back.
  await db.transaction().execute(async (trx) => {
    // Goes first because it refuses a recipe that is already gone, before the other tables are
    // touched.
    await RECIPES.delete(trx, id)
    await removeFavourites(trx, RECIPE_FAVOURITES, [id])
    await removeHubPicks(trx, 'food', [id])
  })
}
