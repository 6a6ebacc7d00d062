/*
 * Creates the content tables, from banners to each stage's home picks, with the indexes that match
 * their list orders. Tracks, videos and viewing history hang on their parents by cascading foreign
 * keys, while an album's category and a home pick's item are plain numbers the database does not
 * check. `down` therefore drops the referring tables before those they refer to.
 */
import type { Kysely } from 'kysely'
import { TIME, autoId } from '../portable.ts'

/**
 * The content the home screens show: banners, albums with their tracks, articles and videos, and
 * which of them each life stage's home picks. Play, view and favourite counts live on the rows
 * they count, so a list reads them without counting.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('banner')
    .addColumn('banner_id', 'integer', autoId(db))
    .addColumn('stage', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  // Serves one stage's banners already in `position` order.
  await db.schema.createIndex('banner_stage').on('banner').columns(['stage', 'position']).execute()

  await db.schema
    .createTable('album_category')
    .addColumn('album_category_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `album_category_id` has no foreign key, since 0 names no row of `album_category`. Deleting a
  // category thus leaves its albums holding the old number, and code that deletes one has to deal
  // with them.
  await db.schema
    .createTable('album')
    .addColumn('album_id', 'integer', autoId(db))
    // 0: in no category.
    .addColumn('album_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // Plays of all its tracks, raised with the track's own count.
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // The id after the category keeps a category's albums in id order, so a page can be read from
  // either end without sorting.
  await db.schema
    .createIndex('album_by_category')
    .on('album')
    .columns(['album_category_id', 'album_id'])
    .execute()

  // Tracks go with their album. `position` is not unique, so two tracks may share one, for example
  // both at the default 0, and a list needs a second key for a stable order.
  await db.schema
    .createTable('album_music')
    .addColumn('album_music_id', 'integer', autoId(db))
    .addColumn('album_id', 'integer', (c) => c.notNull().references('album.album_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('author', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('music_url', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration_s', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads an album's tracks in playing order, and lets the cascade find them.
  await db.schema
    .createIndex('album_music_album')
    .on('album_music')
    .columns(['album_id', 'position'])
    .execute()

  await db.schema
    .createTable('article')
    .addColumn('article_id', 'integer', autoId(db))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('litpic', 'text', (c) => c.notNull().defaultTo(''))
    // Rich text, sanitised when it is written.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // Kept in the same transaction as the favourite or comment it counts.
    .addColumn('collection_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('video_category')
    .addColumn('video_category_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Unlike an album, a video must have an existing category. Deleting the category deletes its
  // videos, and through them their `video_history` rows.
  await db.schema
    .createTable('video')
    .addColumn('video_id', 'integer', autoId(db))
    .addColumn('video_category_id', 'integer', (c) =>
      c.notNull().references('video_category.video_category_id').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('litpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration_s', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Same shape as `album_by_category`: the videos of one category, in id order.
  await db.schema
    .createIndex('video_by_category')
    .on('video')
    .columns(['video_category_id', 'video_id'])
    .execute()

  // One row per member and video: watching again moves it to the top.
  await db.schema
    .createTable('video_history')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('video.video_id').onDelete('cascade'))
    .addColumn('viewed_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('video_history_pk', ['member_id', 'video_id'])
    .execute()
  // The primary key finds one member's row for one video, but holds a member's rows in video
  // order. This index holds them by time, so the latest viewed are read straight from its end.
  await db.schema
    .createIndex('video_history_member')
    .on('video_history')
    .columns(['member_id', 'viewed_at'])
    .execute()

  // What each stage's home shows, in order: section 'music' names album_music rows, 'hot' and
  // 'knowledge' articles, 'video' videos.
  await db.schema
    .createTable('home_pick')
    .addColumn('stage', 'integer', (c) => c.notNull())
    .addColumn('section', 'varchar(16)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('home_pick_pk', ['stage', 'section', 'item_id'])
    .execute()
}

/**
 * Takes the tables down children first: `video_history` before `video`, `video` before
 * `video_category`, and `album_music` before `album`. PostgreSQL refuses to drop a table that
 * another still refers to. The indexes go with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'home_pick',
    'video_history',
    'video',
    'video_category',
    'article',
    'album_music',
    'album',
    'album_category',
    'banner',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
