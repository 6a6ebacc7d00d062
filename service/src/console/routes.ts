/*
 * Builds the console API on one Fastify instance: it answers sessions, staff accounts and the
 * access log itself, then registers the plugins for everything else. A sign-in passes a limit per
 * address and a limit per phone before the password is checked, and ends in a stored session. That
 * session's token goes out in a cookie and its CSRF token in the answer's body. Later handlers
 * learn who is asking from staffOf, so the console's authentication is set up before the routes
 * are added. Each route that needs a particular audience names it in its `console` config.
 */
import type { ConsoleSession, StaffIdentity } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../http/envelope.ts'
import { PHONE, passwordField, phoneField, shortText } from '../http/fields.ts'
import { pageWindow } from '../http/paging.ts'
import { passwordMatches } from '../member/passwords.ts'
import { reserveFromLimit, takeFromLimit } from '../throttle/limits.ts'
import { accessLogPage } from './access-log.ts'
import { registerConsoleAuth, staffOf } from './auth.ts'
import consoleAlbumRoutes from './albums/routes.ts'
import consoleTrackRoutes from './albums/tracks.ts'
import recommendRoutes from './articles/recommends.ts'
import consoleArticleRoutes from './articles/routes.ts'
import consoleFeedbackRoutes from './feedback/routes.ts'
import consoleFoodRoutes from './foods/routes.ts'
import consoleKindergartenRoutes from './kindergartens/routes.ts'
import noticeRoutes from './notices/routes.ts'
import consoleRecipeRoutes from './recipes/routes.ts'
import rosterRoutes from './roster.ts'
import checkinRoutes from './school/checkins.ts'
import childRoutes from './school/children.ts'
import growthRoutes from './school/growth.ts'
import homeworkRoutes from './school/homework.ts'
import menuRoutes from './school/menu.ts'
import postRoutes from './school/posts.ts'
import searchWordRoutes from './search-words.ts'
import { idParams, jsonBody, kindergartenField, pagingQuery } from './schemas.ts'
import consoleUploadRoutes from './uploads/routes.ts'
import { SESSION_TTL_MS, openSession, revokeSession, sessionCookie } from './sessions.ts'
import { createStaff, resetStaffPassword, setStaffDisabled, staffByPhone, staffPage } from './staff.ts'
import type { SchemaTypes } from '../http/schema.ts'

/**
 * In milliseconds, the unit of the `windowMs` values: 15 * MINUTE is 900,000.
 */
const MINUTE = 60 * 1000
/**
 * Counted per phone typed in, whether or not an account has it. The message spells out the 15
 * minutes, so it has to change together with `windowMs`.
 */
export const CONSOLE_FAILURES_PER_PHONE = {
  kind: 'console-login-phone',
  max: 10,
  windowMs: 15 * MINUTE,
  message: '登录失败次数过多，请15分钟后再试',
}

/** What signing in and asking who is signed in answer: who, and the session's CSRF token. */
const sessionAnswer = (
  { staff_id, name, role, kindergarten_id }: StaffIdentity,
  csrf: string,
): ConsoleSession => ({ staff: { staff_id, name, role, kindergarten_id }, csrf })

/** The console's service, under /console/api/: sessions, staff accounts, the access log, rosters. */
export default async function consoleRoutes(instance: FastifyInstance): Promise<void> {
  // The type provider derives the types of body, query and params from each route's schema, so a
  // handler's types follow when its schema changes.
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db, settings } = app
  // True for every environment but development, and handed over alike when the cookie is set and
  // when it is cleared.
  const secure = settings.nodeEnv !== 'development'
  // Built here rather than beside the phone limit because its maximum comes from the instance's
  // settings.
  const signInsPerAddress = {
    kind: 'console-login-address',
    max: settings.addressLimits.signInsPer15Min,
    windowMs: 15 * MINUTE,
  }
  // Called on this instance before any child plugin is registered, since a Fastify plugin inherits
  // the hooks and decorators its parent has when it loads.
  registerConsoleAuth(app)

  app.post(
    '/session',
    {
      config: { console: 'open' },
      schema: jsonBody({ phone: phoneField, password: passwordField }, ['phone', 'password']),
    },
    async (request, reply) => {
      const { phone, password } = request.body
      // Nothing below gives this one back, so successful sign-ins use up the address's allowance
      // too.
      await takeFromLimit(db, signInsPerAddress, request.ip)
      // Counted before the password is checked, so parallel guesses cannot pass the lock; only
      // failures stay counted.
      const attempt = await reserveFromLimit(db, CONSOLE_FAILURES_PER_PHONE, phone)
      // A phone of the wrong shape skips the query but not the steps after it: `staff` stays
      // undefined, as for a number nobody has.
      const staff = PHONE.test(phone) ? await staffByPhone(db, phone) : undefined
      // One message for a wrong phone, a wrong password and a disabled account, after the same work.
      const matches = await passwordMatches(staff?.password_hash, password)
      // Leaving here skips the withdrawal below, which is what keeps a failed attempt counted
      // against the phone.
      if (!staff || !matches || staff.disabled_at !== null) throw new Refusal('手机号或密码错误')
      // Reached only once the account and password have passed, so signing in often does not lock
      // out its own phone.
      await attempt.withdraw()
      const session = await openSession(db, staff.staff_id)
      // The lifetime is kept in milliseconds while a cookie's age is in whole seconds, hence the
      // division and rounding down.
      reply.header('set-cookie', sessionCookie(session.token, Math.floor(SESSION_TTL_MS / 1000), secure))
      return ok(sessionAnswer(staff, session.csrf), '登录成功')
    },
  )

  // Gives the CSRF token again, so a page that was reloaded and lost it can carry on without a new
  // sign-in.
  app.get('/session', async (request) => {
    const staff = staffOf(request)
    return ok(sessionAnswer(staff, staff.csrf))
  })

  app.delete('/session', async (request, reply) => {
    // The stored session goes first and the cookie second: if revoking throws, this handler never
    // sends the clearing cookie. An empty token with an age of 0 makes the browser drop it.
    await revokeSession(db, staffOf(request).session_id)
    reply.header('set-cookie', sessionCookie('', 0, secure))
    return ok([], '已退出登录')
  })

  // The schema takes `role` as any short text and leaves `kindergarten_id` optional, so which
  // combinations are accepted is up to createStaff.
  app.post(
    '/staff',
    {
      config: { console: 'operator' },
      schema: jsonBody(
        {
          phone: phoneField,
          name: shortText,
          password: passwordField,
          role: shortText,
          ...kindergartenField,
        },
        ['phone', 'name', 'password', 'role'],
      ),
    },
    async (request) => ok({ staff: await createStaff(db, request.body) }, '已创建'),
  )

  app.get('/staff', { config: { console: 'operator' }, schema: pagingQuery() }, async (request) =>
    ok(await staffPage(db, pageWindow(request.query))),
  )

  app.put(
    '/staff/:id/disabled',
    {
      config: { console: 'operator' },
      schema: { ...idParams, ...jsonBody({ disabled: { type: 'boolean' } }, ['disabled']) },
    },
    async (request) => {
      const { disabled } = request.body
      // The acting operator's id goes along with the target's, so setStaffDisabled can tell when
      // they are the same.
      const staff = await setStaffDisabled(db, request.params.id, disabled, staffOf(request).staff_id)
      return ok({ staff }, disabled ? '已停用，该员工已退出登录' : '已启用')
    },
  )

  app.put(
    '/staff/:id/password',
    {
      config: { console: 'operator' },
      schema: { ...idParams, ...jsonBody({ password: passwordField }, ['password']) },
    },
    async (request) => {
      const staff = await resetStaffPassword(db, request.params.id, request.body.password)
      return ok({ staff }, '密码已重置，该员工需用新密码重新登录')
    },
  )

  app.get('/access-log', { config: { console: 'operator' }, schema: pagingQuery() }, async (request) =>
    ok(await accessLogPage(db, pageWindow(request.query))),
  )

  // Every console path is mounted here, the school's under `school/` (single roster children
  // beside the roster's import); loaded with the service, as every route is known at start.
  for (const routes of [
    rosterRoutes,
    childRoutes,
    consoleUploadRoutes,
    consoleFoodRoutes,
    consoleRecipeRoutes,
    consoleAlbumRoutes,
    consoleTrackRoutes,
    consoleArticleRoutes,
    recommendRoutes,
    noticeRoutes,
    consoleKindergartenRoutes,
    consoleFeedbackRoutes,
    searchWordRoutes,
  ])
    await app.register(routes)
  // The prefix turns a plugin's `/growth` into `/school/growth`. childRoutes stays in the list
  // above because it serves both `/school/children` and `/roster` and writes out its paths in
  // full.
  for (const routes of [postRoutes, menuRoutes, homeworkRoutes, growthRoutes, checkinRoutes])
    await app.register(routes, { prefix: '/school' })
}
