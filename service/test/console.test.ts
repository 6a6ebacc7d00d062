import { ReplyCode } from '@lanhejia/contract'
import { type Kysely, sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { UsageError, addUser } from '../src/console/add-user.ts'
import { parseCsv } from '../src/console/csv.ts'
import { CONSOLE_FAILURES_PER_PHONE } from '../src/console/routes.ts'
import { SESSION_COOKIE, sessionCookie } from '../src/console/sessions.ts'
import { createStaff } from '../src/console/staff.ts'
import { lockRow } from '../src/db/portable.ts'
import type { Database } from '../src/db/schema.ts'
import { addDays, todayInChina } from '../src/shared/china-time.ts'
import { hashToken } from '../src/member/tokens.ts'
import { PASSWORD, type Session, consoleClient } from './support/console.ts'
import { type TestKindergarten, addKindergarten, bind } from './support/kindergarten.ts'
import { type TestMember, describeService } from './support/service.ts'

/** Waits, a few seconds at most, until another session of this PostgreSQL database waits for a lock. */
async function untilOneWaitsForALock(db: Kysely<Database>): Promise<void> {
  for (let tries = 0; tries < 250; tries += 1) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    if (Number(rows[0]?.n) > 0) return
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('roster files', () => {
  it('reads quotes, doubled quotes, a byte order mark and both line ends', () => {
    expect(
      parseCsv('\uFEFF姓名,家长电话,班级\r\n"王,小明",13900000001,大一班\n"说""好""",13900000002,小班\n'),
    ).toEqual([
      { line: 1, fields: ['姓名', '家长电话', '班级'] },
      { line: 2, fields: ['王,小明', '13900000001', '大一班'] },
      { line: 3, fields: ['说"好"', '13900000002', '小班'] },
    ])
  })

  it('counts lines inside quotes and skips blank lines', () => {
    expect(parseCsv('a,b\n\n"x\ny",z\nc,d')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 3, fields: ['x\ny', 'z'] },
      { line: 5, fields: ['c', 'd'] },
    ])
  })

  it('refuses a quote left open', () => {
    expect(() => parseCsv('a,b\n"c,d')).toThrow('第2行')
  })

  it.each([
    { secure: true, has: 'Secure' },
    { secure: false, has: null },
  ])('writes the session cookie (secure: $secure)', ({ secure, has }) => {
    const cookie = sessionCookie('token', 60, secure)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/console')
    expect(cookie.includes('Secure')).toBe(has !== null)
  })
})

describeService('console staff, sessions and rosters', (ctx) => {
  const { signIn, session, call } = consoleClient(ctx)
  let sunny: TestKindergarten
  let maple: TestKindergarten
  let operator: Session
  let sunnyStaff: Session
  let mapleStaff: Session
  let parent: TestMember
  const OPERATOR_PHONE = '13700000001'
  const SUNNY_PHONE = '13700000002'
  const MAPLE_PHONE = '13700000003'

  beforeAll(async () => {
    sunny = await addKindergarten(ctx.db, {
      name: '阳光幼儿园',
      place: [440000, 440300],
      classes: ['大一班', '小二班'],
      roster: [{ name: '早早', telephone: '13900000100' }],
    })
    maple = await addKindergarten(ctx.db, {
      name: '枫叶幼儿园',
      place: [440000, 440300],
      classes: ['中一班'],
      roster: [{ name: '枫枫', telephone: '13900000200' }],
    })
    await createStaff(ctx.db, { phone: OPERATOR_PHONE, name: '运营', password: PASSWORD, role: 'operator' })
    for (const [phone, kindergarten] of [
      [SUNNY_PHONE, sunny],
      [MAPLE_PHONE, maple],
    ] as const)
      await createStaff(ctx.db, {
        phone,
        name: '老师',
        password: PASSWORD,
        role: 'kindergarten',
        kindergarten_id: kindergarten.kindergarten_id,
      })
    operator = await session(OPERATOR_PHONE)
    sunnyStaff = await session(SUNNY_PHONE)
    mapleStaff = await session(MAPLE_PHONE)
    parent = await ctx.createMember({ username: '13900000100' })
  })

  const who = (name: 'operator' | 'sunny' | 'maple') =>
    ({ operator, sunny: sunnyStaff, maple: mapleStaff })[name]
  const idOf = (name: 'sunny' | 'maple') => (name === 'sunny' ? sunny : maple).kindergarten_id

  it.each([
    { as: 'sunny', method: 'GET', url: 'roster?kindergarten_id=@maple', code: ReplyCode.forbidden },
    { as: 'sunny', method: 'GET', url: 'classes?kindergarten_id=@maple', code: ReplyCode.forbidden },
    {
      as: 'sunny',
      method: 'POST',
      url: 'classes',
      body: { name: '外班', of: 'maple' },
      code: ReplyCode.forbidden,
    },
    {
      as: 'sunny',
      method: 'POST',
      url: 'roster/import',
      body: { csv: '姓名,家长电话,班级\n小枫,13900000201,中一班', preview: false, of: 'maple' },
      code: ReplyCode.forbidden,
    },
    { as: 'maple', method: 'GET', url: 'roster?kindergarten_id=@sunny', code: ReplyCode.forbidden },
    { as: 'sunny', method: 'GET', url: 'staff', code: ReplyCode.forbidden },
    { as: 'sunny', method: 'GET', url: 'access-log', code: ReplyCode.forbidden },
    {
      as: 'sunny',
      method: 'POST',
      url: 'staff',
      body: { phone: '13700000009', name: '新人', password: PASSWORD, role: 'operator' },
      code: ReplyCode.forbidden,
    },
    { as: 'sunny', method: 'GET', url: 'roster', code: ReplyCode.ok },
    { as: 'sunny', method: 'GET', url: 'roster?kindergarten_id=@sunny', code: ReplyCode.ok },
    { as: 'sunny', method: 'GET', url: 'classes', code: ReplyCode.ok },
    { as: 'operator', method: 'GET', url: 'roster?kindergarten_id=@maple', code: ReplyCode.ok },
    { as: 'operator', method: 'GET', url: 'classes?kindergarten_id=@sunny', code: ReplyCode.ok },
    {
      as: 'operator',
      method: 'POST',
      url: 'classes',
      body: { name: '运营班', of: 'maple' },
      code: ReplyCode.ok,
    },
    { as: 'operator', method: 'GET', url: 'roster', code: ReplyCode.failed },
    { as: 'operator', method: 'GET', url: 'staff', code: ReplyCode.ok },
    { as: 'operator', method: 'GET', url: 'access-log', code: ReplyCode.ok },
  ] as const)('$as: $method $url answers $code', async ({ as, method, url, code, ...rest }) => {
    const body = 'body' in rest ? rest.body : undefined
    const payload = body
      ? (({ of, ...fields }) => ({ ...fields, kindergarten_id: idOf(of) }))(body as { of: 'sunny' | 'maple' })
      : undefined
    const path = url.replace(/@(sunny|maple)/, (_, name: 'sunny' | 'maple') => String(idOf(name)))
    const reply = await call(who(as), method, path, payload)
    expect(reply.code).toBe(code)
  })

  it('keeps a kindergarten staff member to their own roster', async () => {
    const reply = await call(sunnyStaff, 'GET', 'roster')
    expect(reply.data.list.map((s: { name: string }) => s.name)).toEqual(['早早'])
    expect(reply.data.list[0]).toMatchObject({ telephone: '13900000100', class_name: '大一班' })
  })

  it.each([
    { method: 'GET', url: 'session' },
    { method: 'DELETE', url: 'session' },
    { method: 'GET', url: 'roster' },
    { method: 'GET', url: 'classes' },
    { method: 'POST', url: 'classes' },
    { method: 'POST', url: 'roster/import' },
    { method: 'GET', url: 'staff' },
    { method: 'POST', url: 'staff' },
    { method: 'GET', url: 'access-log' },
  ] as const)("a parent's token opens no $method $url", async ({ method, url }) => {
    const reply = await ctx.app.inject({
      method,
      url: `/console/api/${url}`,
      headers: parent.headers,
      ...(method === 'GET' ? {} : { payload: { name: '家长班', csv: '', preview: true } }),
    })
    expect(reply.json().code).toBe(ReplyCode.signedOut)
  })

  it.each([
    { csrf: undefined, code: ReplyCode.forbidden },
    { csrf: 'x'.repeat(43), code: ReplyCode.forbidden },
    { csrf: 'own', code: ReplyCode.ok },
  ])('a change with CSRF token $csrf answers $code', async ({ csrf, code }) => {
    const headers: Record<string, string> =
      csrf === undefined ? {} : { 'x-csrf-token': csrf === 'own' ? sunnyStaff.csrf : csrf }
    const reply = await call(sunnyStaff, 'POST', 'classes', { name: `班级${code}` }, headers)
    expect(reply.code).toBe(code)
    if (code !== ReplyCode.ok) expect(reply.msg).toContain('CSRF')
    const classes = await call(sunnyStaff, 'GET', 'classes')
    expect(classes.data.list.some((c: { name: string }) => c.name === `班级${code}`)).toBe(
      code === ReplyCode.ok,
    )
  })

  it('pages the classes in their order, at most 50 a page', async () => {
    await call(operator, 'POST', 'classes', { name: '枫二班', kindergarten_id: maple.kindergarten_id })
    const read = async (query: string) => (await call(mapleStaff, 'GET', `classes?${query}`)).data
    const names = (page: { list: Array<{ name: string }> }) => page.list.map((c) => c.name)
    const all = await read('pagesize=50')
    expect(all.total).toBe(all.list.length)
    expect(names(all)[0]).toBe('中一班')
    expect(names(all).at(-1)).toBe('枫二班')
    const onePerPage = []
    for (let page = 1; page <= all.total + 1; page++) {
      const one = await read(`pagesize=1&page=${page}`)
      expect(one.total).toBe(all.total)
      onePerPage.push(...names(one))
    }
    expect(onePerPage).toEqual(names(all))
    expect((await call(mapleStaff, 'GET', 'classes?pagesize=51')).code).toBe(ReplyCode.failed)
  })

  it("refuses another session's CSRF token", async () => {
    const reply = await call(
      sunnyStaff,
      'POST',
      'classes',
      { name: '借来的' },
      { 'x-csrf-token': mapleStaff.csrf },
    )
    expect(reply.code).toBe(ReplyCode.forbidden)
  })

  it('answers a wrong password and an unknown phone alike', async () => {
    const wrong = (await signIn(SUNNY_PHONE, 'not-the-password')).json()
    const unknown = (await signIn('13711111111', PASSWORD)).json()
    expect(wrong.code).toBe(ReplyCode.failed)
    expect(unknown).toEqual(wrong)
    expect(wrong.msg).toBe('手机号或密码错误')
  })

  it('sets an HttpOnly, SameSite=Strict, Secure cookie holding a token stored only as its hash', async () => {
    const reply = await signIn(SUNNY_PHONE, PASSWORD)
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; `))
    for (const part of ['Path=/console', 'HttpOnly', 'SameSite=Strict', 'Secure', 'Max-Age=43200'])
      expect(cookie.split('; ')).toContain(part)
    const token = cookie.split(';')[0]?.split('=')[1] as string
    const stored = await ctx.db.selectFrom('staff_session').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token))
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    expect(reply.json().data).toMatchObject({
      staff: { role: 'kindergarten', kindergarten_id: sunny.kindergarten_id, name: '老师' },
      csrf: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    })
  })

  it('answers the signed-in staff member with the CSRF token, and 9999 without a session', async () => {
    const reply = await call(operator, 'GET', 'session')
    expect(reply.data).toEqual({
      staff: { staff_id: expect.any(Number), name: '运营', role: 'operator', kindergarten_id: null },
      csrf: operator.csrf,
    })
    expect((await call(null, 'GET', 'session')).code).toBe(ReplyCode.signedOut)
    expect(
      (await call({ cookie: `${SESSION_COOKIE}=${'a'.repeat(43)}`, csrf: '' }, 'GET', 'session')).code,
    ).toBe(ReplyCode.signedOut)
  })

  it('signs out: the session is revoked and the cookie cleared', async () => {
    const own = await session(SUNNY_PHONE)
    expect((await call(own, 'DELETE', 'session', undefined, {})).code).toBe(ReplyCode.forbidden)
    const reply = await ctx.app.inject({
      method: 'DELETE',
      url: '/console/api/session',
      headers: { cookie: own.cookie, 'x-csrf-token': own.csrf },
    })
    expect(reply.json().code).toBe(ReplyCode.ok)
    expect(String(reply.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await call(own, 'GET', 'session')).code).toBe(ReplyCode.signedOut)
    expect((await call(sunnyStaff, 'GET', 'session')).code).toBe(ReplyCode.ok)
  })

  it('ends a session at its expiry', async () => {
    const own = await session(SUNNY_PHONE)
    expect((await call(own, 'GET', 'session')).code).toBe(ReplyCode.ok)
    const token = own.cookie.split('=')[1] as string
    await ctx.db
      .updateTable('staff_session')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute()
    expect((await call(own, 'GET', 'session')).code).toBe(ReplyCode.signedOut)
  })

  it("opens none of the app's member paths with a staff session", async () => {
    const reply = await ctx.app.inject({
      method: 'POST',
      url: '/api/kindergarten/isPP',
      headers: { cookie: sunnyStaff.cookie, 'x-csrf-token': sunnyStaff.csrf },
    })
    expect(reply.json().code).toBe(ReplyCode.signedOut)
  })

  it('shuts a disabled account out of its sessions and of signing in', async () => {
    await createStaff(ctx.db, {
      phone: '13700000005',
      name: '离职',
      password: PASSWORD,
      role: 'kindergarten',
      kindergarten_id: sunny.kindergarten_id,
    })
    const own = await session('13700000005')
    await ctx.db
      .updateTable('staff')
      .set({ disabled_at: Date.now() })
      .where('phone', '=', '13700000005')
      .execute()
    expect((await call(own, 'GET', 'session')).code).toBe(ReplyCode.signedOut)
    expect((await signIn('13700000005', PASSWORD)).json().msg).toBe('手机号或密码错误')
  })

  it('stops guessing at one phone after the allowed failures', async () => {
    const phone = '13700000006'
    await createStaff(ctx.db, { phone, name: '被猜', password: PASSWORD, role: 'operator' })
    for (let i = 0; i < CONSOLE_FAILURES_PER_PHONE.max; i++)
      expect((await signIn(phone, `wrong-${i}`)).json().code).toBe(ReplyCode.failed)
    expect((await signIn(phone, PASSWORD)).json().code).toBe(ReplyCode.tooMany)
  })

  const THREE = '姓名,家长电话,班级'
  const FIVE = '姓名,家长电话,班级,性别,生日'
  it.each([
    { header: THREE, line: '小明,1390000010,大一班', error: '家长电话' },
    { header: THREE, line: '小明,23900000101,大一班', error: '家长电话' },
    { header: THREE, line: ',13900000101,大一班', error: '姓名' },
    { header: THREE, line: `${'长'.repeat(21)},13900000101,大一班`, error: '姓名' },
    { header: THREE, line: '小明,13900000101,中一班', error: '中一班' },
    { header: THREE, line: '小明,13900000101', error: '3列' },
    { header: THREE, line: '小明,13900000101,大一班,男,2021-03-15', error: '应有3列' },
    { header: FIVE, line: '小明,13900000101,大一班', error: '应有5列' },
    { header: FIVE, line: '小明,13900000101,大一班,男孩,', error: '性别须为男、女或留空' },
    { header: FIVE, line: '小明,13900000101,大一班,1,', error: '性别须为男、女或留空' },
    { header: FIVE, line: '小明,13900000101,大一班,女,2021/3/15', error: '生日格式须为YYYY-MM-DD' },
    { header: FIVE, line: '小明,13900000101,大一班,女,2021-02-30', error: '生日格式须为YYYY-MM-DD' },
    {
      header: FIVE,
      line: `小明,13900000101,大一班,,${addDays(todayInChina(), 1)}`,
      error: '生日不能晚于今天',
    },
  ])('imports nothing from a roster whose third line is "$line"', async ({ header, line, error }) => {
    const before = await ctx.db.selectFrom('kindergarten_student').select('name').execute()
    const good = header === FIVE ? ',,' : ''
    const csv = `${header}\n新新,13900000300,大一班${good}\n${line}\n乐乐,13900000301,小二班${good}\n`
    const reply = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: false })
    expect(reply.code).toBe(ReplyCode.failed)
    expect(reply.msg).toContain('第3行')
    expect(reply.data.imported).toBe(false)
    const bad = reply.data.lines.filter((l: { status: string }) => l.status === 'error')
    expect(bad).toEqual([expect.objectContaining({ line: 3, error: expect.stringContaining(error) })])
    expect(await ctx.db.selectFrom('kindergarten_student').select('name').execute()).toEqual(before)
  })

  it.each([
    { csv: '名字,电话,班\n小明,13900000101,大一班', msg: '表头' },
    { csv: '姓名,家长电话,班级,性别\n小明,13900000101,大一班,男', msg: '表头' },
    { csv: '姓名,家长电话,班级,生日,性别\n小明,13900000101,大一班,,', msg: '表头' },
    { csv: '姓名,家长电话,班级\n', msg: '没有学生' },
    { csv: '姓名,家长电话,班级\n"小明,13900000101,大一班', msg: '引号' },
  ])('refuses a roster file of the wrong shape ($msg)', async ({ csv, msg }) => {
    const reply = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: true })
    expect(reply.code).toBe(ReplyCode.failed)
    expect(reply.msg).toContain(msg)
  })

  it('previews, imports a good roster once, and the app then binds a child from it', async () => {
    const csv =
      '\uFEFF姓名,家长电话,班级\r\n"米,米",13900000401,大一班\r\n豆豆,13900000402,小二班\r\n早早,13900000100,大一班\r\n果果,13900000403,小二班\r\n'
    const count = async () =>
      (await ctx.db.selectFrom('kindergarten_student').select('name').execute()).length
    const start = await count()

    const preview = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: true })
    expect(preview.code).toBe(ReplyCode.ok)
    expect(preview.data).toMatchObject({ added: 0, duplicates: 1, errors: 0, imported: false })
    expect(preview.data.lines.map((l: { line: number; status: string }) => [l.line, l.status])).toEqual([
      [2, 'ok'],
      [3, 'ok'],
      [4, 'duplicate'],
      [5, 'ok'],
    ])
    expect(await count()).toBe(start)

    const imported = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: false })
    expect(imported.data).toMatchObject({ added: 3, duplicates: 1, imported: true })
    expect(await count()).toBe(start + 3)
    const again = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: false })
    expect(again.data).toMatchObject({ added: 0, duplicates: 4, imported: true })
    expect(await count()).toBe(start + 3)

    const roster = await call(sunnyStaff, 'GET', 'roster?pagesize=50')
    expect(roster.data.list).toContainEqual(
      expect.objectContaining({ name: '米,米', telephone: '13900000401', class_name: '大一班' }),
    )
    const mother = await ctx.createMember({ username: '13900000402' })
    await bind(ctx, mother, sunny, { name: '豆豆', telephone: '13900000402', classIndex: 1 })
  })

  it("imports each child's sex and birthday from the two added columns, either left empty", async () => {
    const csv = `${FIVE}\n禾禾,13900000501,大一班,女,2021-03-15\n岚岚,13900000502,小二班, 男 ,\n知知,13900000503,大一班,,${todayInChina()}\n`
    const reply = await call(sunnyStaff, 'POST', 'roster/import', { csv, preview: false })
    expect(reply).toMatchObject({ code: ReplyCode.ok, data: { added: 3, errors: 0 } })
    expect(reply.data.lines[1]).toMatchObject({ name: '岚岚', sex: '男', birthday: '' })
    const roster = (await call(sunnyStaff, 'GET', 'roster?pagesize=50')).data.list
    const imported = roster.filter((c: { telephone: string }) => c.telephone.startsWith('1390000050'))
    expect(
      imported.map(({ name, sex, birthday }: Record<string, unknown>) => ({ name, sex, birthday })),
    ).toEqual([
      { name: '禾禾', sex: 2, birthday: '2021-03-15' },
      { name: '知知', sex: 0, birthday: todayInChina() },
      { name: '岚岚', sex: 1, birthday: '' },
    ])
  })

  it('lets an operator import into a kindergarten by naming it', async () => {
    const csv = '姓名,家长电话,班级\n小枫,13900000202,中一班'
    const reply = await call(operator, 'POST', 'roster/import', {
      csv,
      preview: false,
      kindergarten_id: maple.kindergarten_id,
    })
    expect(reply.data).toMatchObject({ added: 1, imported: true })
    const roster = await call(mapleStaff, 'GET', 'roster')
    expect(roster.data.list.map((s: { name: string }) => s.name)).toContain('小枫')
  })

  it("logs every read of children's data, newest first, for operators", async () => {
    await call(mapleStaff, 'GET', 'roster')
    const log = await call(operator, 'GET', 'access-log?pagesize=50')
    expect(log.code).toBe(ReplyCode.ok)
    const [newest] = log.data.list
    expect(newest).toMatchObject({
      action: 'roster.read',
      subject_kind: 'kindergarten',
      subject_id: maple.kindergarten_id,
      kindergarten_id: maple.kindergarten_id,
    })
    const actions = log.data.list.map((l: { action: string }) => l.action)
    expect(actions).toEqual(expect.arrayContaining(['roster.read', 'roster.preview', 'roster.import']))
    const times = log.data.list.map((l: { at: number }) => l.at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(log.data.total).toBeGreaterThanOrEqual(log.data.list.length)
    const refused = await ctx.db
      .selectFrom('staff_access_log')
      .select('log_id')
      .where('kindergarten_id', '=', maple.kindergarten_id)
      .where('staff_id', 'in', ctx.db.selectFrom('staff').select('staff_id').where('phone', '=', SUNNY_PHONE))
      .execute()
    expect(refused).toEqual([])
  })

  it('lets an operator create and list staff accounts, who can sign in', async () => {
    const reply = await call(operator, 'POST', 'staff', {
      phone: '13700000007',
      name: '新老师',
      password: PASSWORD,
      role: 'kindergarten',
      kindergarten_id: maple.kindergarten_id,
    })
    expect(reply.data.staff).toMatchObject({ role: 'kindergarten', kindergarten_id: maple.kindergarten_id })
    expect(JSON.stringify(reply)).not.toContain(PASSWORD)
    const fresh = await session('13700000007')
    expect((await call(fresh, 'GET', 'classes')).data.list.map((c: { name: string }) => c.name)).toContain(
      '中一班',
    )
    const list = await call(operator, 'GET', 'staff?pagesize=50')
    expect(list.data.list.map((s: { phone: string }) => s.phone)).toContain('13700000007')
    expect(JSON.stringify(list)).not.toContain('password')
  })

  it.each([
    { fields: { phone: '1370000000', role: 'operator' }, msg: '手机号' },
    { fields: { phone: '13700000008', role: 'kindergarten' }, msg: '指定幼儿园' },
    { fields: { phone: '13700000008', role: 'kindergarten', kindergarten_id: 999999 }, msg: '幼儿园不存在' },
    { fields: { phone: '13700000008', role: 'teacher' }, msg: '角色' },
    { fields: { phone: '13700000008', role: 'operator', password: '12345' }, msg: '密码' },
    { fields: { phone: OPERATOR_PHONE, role: 'operator' }, msg: '已有' },
  ])('refuses a staff account with $msg wrong', async ({ fields, msg }) => {
    const reply = await call(operator, 'POST', 'staff', { name: '某人', password: PASSWORD, ...fields })
    expect(reply.code).toBe(ReplyCode.failed)
    expect(reply.msg).toContain(msg)
  })

  it('refuses an account for a kindergarten deleted while the account was being made', async () => {
    const closing = await addKindergarten(ctx.db, {
      name: '将关闭幼儿园',
      place: [440000, 440300],
      classes: [],
    })
    const phone = '13700000019'
    let creating: Promise<unknown> = Promise.resolve()
    // What a delete of the kindergarten does: its lock first, then the row, and commit.
    await ctx.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'kindergarten', 'kindergarten_id', closing.kindergarten_id)
      creating = createStaff(ctx.db, {
        phone,
        name: '迟到的老师',
        password: PASSWORD,
        role: 'kindergarten',
        kindergarten_id: closing.kindergarten_id,
      }).catch((error: unknown) => error)
      // PostgreSQL lets the account go as far as it can; SQLite runs it after this commits anyway.
      if (ctx.dialect === 'postgres') await untilOneWaitsForALock(ctx.db)
      await trx.deleteFrom('kindergarten').where('kindergarten_id', '=', closing.kindergarten_id).execute()
    })
    expect(await creating).toMatchObject({ message: '幼儿园不存在' })
    expect(await ctx.db.selectFrom('staff').select('staff_id').where('phone', '=', phone).execute()).toEqual(
      [],
    )
  })

  it('creates an operator from the shell who can then sign in', async () => {
    const password = 'shell-pass9'
    const { summary } = await addUser(
      ctx.db,
      ['--role', 'operator', '--phone', '13700000010', '--name', '管理员'],
      password,
    )
    expect(summary).toContain('operator')
    expect(summary).toContain('13700000010')
    expect(summary).not.toContain(password)
    const reply = (await signIn('13700000010', password)).json()
    expect(reply.data.staff).toMatchObject({ name: '管理员', role: 'operator', kindergarten_id: null })
  })

  it.each([
    { args: ['--role', 'operator', '--phone', '13700000011'], password: 'shell-pass9', msg: 'usage' },
    { args: ['--role', 'operator', '--phone', '13700000011', '--name', '甲'], password: '123', msg: '密码' },
    {
      args: ['--role', 'operator', '--phone', '13700000011', '--name', '甲', '--x'],
      password: 'shell-pass9',
      msg: 'usage',
    },
  ])('refuses the shell command with $args', async ({ args, password, msg }) => {
    await expect(addUser(ctx.db, args, password)).rejects.toThrow(UsageError)
    await expect(addUser(ctx.db, args, password)).rejects.toThrow(msg)
  })
})

describeService(
  'console sessions in development',
  (ctx) => {
    const { signIn } = consoleClient(ctx)
    it('sends the cookie without Secure over plain local HTTP', async () => {
      await createStaff(ctx.db, { phone: '13700000001', name: '本地', password: PASSWORD, role: 'operator' })
      const cookie = String((await signIn('13700000001', PASSWORD)).headers['set-cookie'])
      expect(cookie).toContain('HttpOnly')
      expect(cookie).toContain('SameSite=Strict')
      expect(cookie).not.toContain('Secure')
    })

    it('limits the sign-ins from one address, right password or not', async () => {
      expect((await signIn('13700000001', 'wrong-password')).json().code).toBe(ReplyCode.failed)
      expect((await signIn('13700000001', PASSWORD)).json().code).toBe(ReplyCode.ok)
      expect((await signIn('13700000001', PASSWORD)).json().code).toBe(ReplyCode.tooMany)
    })
  },
  { env: { NODE_ENV: 'development', LIMIT_SIGNINS_PER_15MIN: '3' } },
)
