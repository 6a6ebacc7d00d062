import { ReplyCode } from '@lanhejia/contract'
import { beforeAll, expect, it } from 'vitest'
import { type Session, consoleClient, staffSession } from './support/console.ts'
import { type TestKindergarten, addKindergarten } from './support/kindergarten.ts'
import { describeService } from './support/service.ts'

describeService('console kindergartens', (ctx) => {
  const { call } = consoleClient(ctx)
  let sunny: TestKindergarten
  let maple: TestKindergarten
  let operator: Session

  beforeAll(async () => {
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: ['大一班'],
    })
    maple = await addKindergarten(ctx.db, { name: '枫叶幼儿园', place: [440000, 440300], classes: [] })
    await ctx.db
      .updateTable('kindergarten')
      .set({ position: 1 })
      .where('kindergarten_id', '=', sunny.kindergarten_id)
      .execute()
    operator = await staffSession(ctx, '13700000301', 'operator')
  })

  it('offers every kindergarten as a choice, by position then id', async () => {
    const reply = await call(operator, 'GET', 'kindergartens/choices')
    expect(reply.code).toBe(ReplyCode.ok)
    const ids = reply.data.list.map((k: { kindergarten_id: number }) => k.kindergarten_id)
    expect(ids.indexOf(maple.kindergarten_id)).toBeLessThan(ids.indexOf(sunny.kindergarten_id))
    expect(reply.data.list).toContainEqual({ kindergarten_id: sunny.kindergarten_id, name: '阳光幼儿园' })
  })
})
