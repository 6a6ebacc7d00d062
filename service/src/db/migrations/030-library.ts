/*
 * Tables with repeated columns are assembled in steps: a builder is kept in a variable, a loop
 * adds the columns, and execute then creates the table. Picks and favourites point at their items
 * by a name plus an id instead of a foreign key, because the same number can be a recipe in one
 * row and an album in another. Deleting an item therefore does not cascade to them.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * The content library: daily recommendations, foods with their eating verdicts, recipes, the
 * banners and picks of the food and listening hubs, favourites and the search log.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Shared by recommend_article and recipe, so both get the same two counters; eat has neither.
  const counters = ['collection_count', 'comment_count'] as const

  // Held in a variable because the counters are still to be added; each addColumn returns a new
  // builder and leaves the old one as it was.
  let recommend = db.schema
    .createTable('recommend_article')
    .addColumn('recommend_article_id', 'integer', autoId(db))
    // The day it is recommended on, YYYY-MM-DD; position 0 is the day's lead article.
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('litpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
  // The result must be assigned back on each pass, or the counter would be missing from the table.
  for (const counter of counters)
    recommend = recommend.addColumn(counter, 'integer', (c) => c.notNull().defaultTo(0))
  await recommend.execute()
  // Reads one day's articles with the lead first. It is not unique, so two articles may share a
  // day and position.
  await db.schema
    .createIndex('recommend_article_day')
    .on('recommend_article')
    .columns(['day', 'position'])
    .execute()

  await db.schema
    .createTable('eat_category')
    .addColumn('eat_category_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('oss_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Verdicts: 1 careful, 2 can eat, 3 forbidden.
  let eat = db.schema
    .createTable('eat')
    .addColumn('eat_id', 'integer', autoId(db))
    .addColumn('eat_category_id', 'integer', (c) =>
      c.notNull().references('eat_category.eat_category_id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('oss_img', 'text', (c) => c.notNull().defaultTo(''))
    // From what age a baby may eat it, e.g. "6个月以上"; "0" when the baby verdict stands.
    .addColumn('baobao_mouth', 'varchar(32)', (c) => c.notNull().defaultTo('0'))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
  // Adds two columns per situation, ten in all: yunqi holds the verdict and yunqi_text its
  // explanation. The default 1 means a food saved without a verdict reads as careful, not as
  // allowed.
  for (const situation of ['beiyunqi', 'yunqi', 'buruqi', 'zuoyuezi', 'baobao']) {
    eat = eat
      .addColumn(situation, 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn(`${situation}_text`, 'text', (c) => c.notNull().defaultTo(''))
  }
  await eat.execute()
  // Lists the foods of one category in id order, and finds them when the category is deleted.
  await db.schema.createIndex('eat_by_category').on('eat').columns(['eat_category_id', 'eat_id']).execute()
  // Helps with an exact name; a search for text in the middle of a name cannot seek in it.
  await db.schema.createIndex('eat_name').on('eat').column('name').execute()

  let recipe = db.schema
    .createTable('recipe')
    .addColumn('recipe_id', 'integer', autoId(db))
    // 1 备孕, 2 怀孕, 3 产后, 4 婴儿期, 5 幼儿期, 6 成长期.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('oss_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adaptive_crowd', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('material', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operation_step', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attention', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
  for (const counter of counters)
    recipe = recipe.addColumn(counter, 'integer', (c) => c.notNull().defaultTo(0))
  await recipe.execute()
  // Recipes of one type come out in id order, so a page can continue from the last recipe_id.
  await db.schema.createIndex('recipe_by_type').on('recipe').columns(['type', 'recipe_id']).execute()
  await db.schema.createIndex('recipe_name').on('recipe').column('name').execute()

  // Hand-picked items of the hubs, in order: ('food', 'today' | 'selection', recipe_id) and
  // ('listen', 'recommend' | 'hot', album_id).
  await db.schema
    .createTable('library_pick')
    .addColumn('hub', 'varchar(16)', (c) => c.notNull())
    .addColumn('section', 'varchar(32)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('library_pick_pk', ['hub', 'section', 'item_id'])
    .execute()

  // Position is neither unique nor part of the key, so banners of one hub can be reordered without
  // passing through a conflict.
  await db.schema
    .createTable('hub_banner')
    .addColumn('hub_banner_id', 'integer', autoId(db))
    .addColumn('hub', 'varchar(16)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .execute()

  // One row per member and favourite; the pair is the key, so a favourite cannot be counted twice.
  await db.schema
    .createTable('collection')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('table_name', 'varchar(16)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('collection_pk', ['member_id', 'table_name', 'item_id'])
    .execute()
  // The primary key groups a member's favourites by table_name; this index puts them in time order
  // across all kinds.
  await db.schema
    .createIndex('collection_member')
    .on('collection')
    .columns(['member_id', 'created_at'])
    .execute()

  // A row holds no member, so a search is not linked to who made it. Nothing is unique besides the
  // id: the same word may appear many times in a day, and its rows can be counted.
  await db.schema
    .createTable('search_log')
    .addColumn('search_log_id', 'integer', autoId(db))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('word', 'varchar(32)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .execute()
  // Within one kind and day equal words lie next to each other, so counting per word needs no
  // sort. Over several days, a word's rows are spread across the days.
  await db.schema.createIndex('search_log_day').on('search_log').columns(['kind', 'day', 'word']).execute()
  // Unlike the log, this holds each word once per kind, with a position to order it by; the same
  // word may appear under two kinds.
  await db.schema
    .createTable('search_word')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('word', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_word_pk', ['kind', 'word'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The one reference among these tables is from eat to eat_category, so eat must go first; the
  // rest could be dropped in any order.
  for (const table of [
    'search_word',
    'search_log',
    'collection',
    'hub_banner',
    'library_pick',
    'recipe',
    'eat',
    'eat_category',
    'recommend_article',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
