/*
 * Checks the seed's artwork at two points. The first suite needs no service: it holds the food,
 * recipe, album and banner tables against the table of drawable subjects, and measures the text
 * inside the banner SVG files. The second suite seeds content and library into a running service
 * and looks at what was stored. Stored pictures are compared by a hash of their bytes, so two rows
 * count as sharing a picture only when the files are identical.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BANNER_SIZES } from '@lanhejia/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_DIR, MEDIA_PREFIX } from '../src/content/addresses.ts'
import { seedContent } from '../src/seed/content.ts'
import { FOOD_CATEGORIES } from '../src/seed/library/foods.ts'
import { RECIPES } from '../src/seed/library/recipes.ts'
import { ALBUMS, seedLibrary } from '../src/seed/library/seed.ts'
import { SUBJECTS, drawSubject, subjectOf } from '../src/seed/library/subjects.ts'
import { storePicture } from '../src/upload/pictures.ts'
import { BANNERS, BANNER_SAFE } from '../src/seed/media-catalog.ts'
import { describeService } from './support/service.ts'

describe("the seed's drawings", () => {
  it('draws every food as itself', () => {
    for (const food of FOOD_CATEGORIES.flatMap((category) => category.foods))
      expect(SUBJECTS[food.name], food.name).toEqual(expect.any(String))
  })

  it("draws a recipe's ingredients only from what it is made of, each drawn", () => {
    for (const recipe of RECIPES) {
      // Ingredients are looked for as substrings of the name and materials. The joining space
      // keeps a word from matching across the end of one entry and the start of the next.
      const said = [recipe.name, ...recipe.material].join(' ')
      expect(recipe.dish.ingredients.length, recipe.name).toBeGreaterThan(0)
      for (const word of recipe.dish.ingredients) {
        expect(said, `${recipe.name}: ${word}`).toContain(word)
        expect(SUBJECTS[subjectOf(word)], `${recipe.name}: ${word}`).toEqual(expect.any(String))
      }
    }
  })

  it('covers an album with a drawing of what its name says it plays', () => {
    for (const album of ALBUMS) {
      // Only the first element of the cover is looked at, and it has to work both as a piece of
      // the album's name and as a key of SUBJECTS.
      const [drawing] = album.cover
      expect(album.name, album.name).toContain(drawing)
      expect(SUBJECTS[drawing], album.name).toEqual(expect.any(String))
    }
  })

  it.each(Object.values(BANNERS).map((banner) => ({ file: banner.file, banner })))(
    'draws $file at the home banner size, its text inside the safe area',
    ({ banner }) => {
      const svg = readFileSync(join(MEDIA_DIR, banner.file), 'utf8')
      const { width, height } = BANNER_SIZES.home
      expect(svg).toContain(`width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`)
      // The pattern wants x and y first, whole numbers and no tags nested in the text. A text
      // written otherwise drops out of the list, and the comparison with title and line then fails
      // instead of leaving that text unmeasured.
      const texts = [...svg.matchAll(/<text x="(\d+)" y="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)]
      expect(texts.map((t) => t[4])).toEqual([banner.title, banner.line])
      for (const [, x, y, size, text = ''] of texts) {
        // CJK characters are as wide as the font is high.
        const box = { left: Number(x), right: Number(x) + Array.from(text).length * Number(size) }
        // With x as the left end, six characters of size 40 at x 100 reach to 340. Array.from
        // counts code points, so a rare character stored as a surrogate pair still counts once.
        expect(box.left, text).toBeGreaterThanOrEqual(BANNER_SAFE.left)
        expect(box.right, text).toBeLessThanOrEqual(BANNER_SAFE.right)
        // In SVG, y is the baseline, so the top of the text is one font size above it: y 120 at
        // size 40 reaches up to 80.
        expect(Number(y) - Number(size), text).toBeGreaterThanOrEqual(BANNER_SAFE.top)
        expect(Number(y), text).toBeLessThanOrEqual(BANNER_SAFE.bottom)
      }
    },
  )
})

describeService('seeded pictures', (ctx) => {
  beforeAll(async () => {
    await seedContent(ctx.app)
    await seedLibrary(ctx.app)
  })

  // A stored address takes one of two forms: with MEDIA_PREFIX it names a file in MEDIA_DIR,
  // otherwise it is relative to the upload folder.
  const fingerprint = (stored: string) => {
    const path = stored.startsWith(MEDIA_PREFIX)
      ? join(MEDIA_DIR, stored.slice(MEDIA_PREFIX.length))
      : join(ctx.settings.uploadDir, stored)
    return createHash('sha256').update(readFileSync(path)).digest('hex')
  }
  /** Rows of one name share a picture; rows of different names never do. */
  const expectOnePicturePerName = (rows: Array<{ name: string; picture: string }>) => {
    // With no rows the check below would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0)
    const byPicture = new Map<string, Set<string>>()
    for (const row of rows) {
      const key = fingerprint(row.picture)
      // Names are gathered in a set, so two rows of one name leave a size of 1, while two names on
      // one picture give 2 and are reported.
      byPicture.set(key, (byPicture.get(key) ?? new Set()).add(row.name))
    }
    const shared = [...byPicture.values()].filter((names) => names.size > 1).map((names) => [...names])
    expect(shared).toEqual([])
  }

  it.each([
    { should: 'give each food a picture of its own (no two fish alike)', table: 'eat' as const },
    { should: 'give each recipe a picture of its own', table: 'recipe' as const },
  ])('should $should', async ({ table }) => {
    const rows = await ctx.db.selectFrom(table).select(['name', 'oss_img as picture']).execute()
    expectOnePicturePerName(rows)
  })

  it("should show each food in the drawing of its own name, on its category's background", async () => {
    const rows = await ctx.db.selectFrom('eat').select(['name', 'oss_img']).execute()
    const stored = new Map(rows.map((row) => [row.name, fingerprint(row.oss_img)]))
    for (const category of FOOD_CATEGORIES)
      for (const food of category.foods) {
        // The expected drawing goes through the same storing step as the seed's, so both sides are
        // encoded alike and can be compared by bytes rather than by file name.
        const own = await storePicture(
          ctx.app.storage,
          await drawSubject(food.name, category.background),
          640,
        )
        expect(stored.get(food.name), food.name).toBe(fingerprint(own.savename))
      }
  })

  it("should draw each hub's banners at the size its area shows them", async () => {
    const rows = await ctx.db.selectFrom('hub_banner').select(['hub', 'imgurl']).execute()
    // Equal sets mean both hubs have at least one banner and no other hub has one, which the cast
    // below relies on.
    expect(new Set(rows.map((row) => row.hub))).toEqual(new Set(['food', 'listen']))
    for (const row of rows) {
      const { width, height } = await sharp(join(ctx.settings.uploadDir, row.imgurl)).metadata()
      const shown = BANNER_SIZES[row.hub as 'food' | 'listen']
      // Only the proportion is compared, to within 0.005, so a banner stored at a multiple of the
      // shown size passes.
      expect(width / height, row.hub).toBeCloseTo(shown.width / shown.height, 2)
    }
  })

  it('should give each album a cover of its own', async () => {
    expectOnePicturePerName(await ctx.db.selectFrom('album').select(['name', 'logo as picture']).execute())
  })
})
