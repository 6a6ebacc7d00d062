import { existsSync, mkdirSync } from 'node:fs'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import albumLibraryRoutes from './album/library-routes.ts'
import albumRoutes from './album/routes.ts'
import collectionRoutes from './collection/routes.ts'
import foodRoutes from './food/routes.ts'
import recommendRoutes from './recommend/routes.ts'
import searchRoutes from './search/routes.ts'
import attentionRoutes from './attention/routes.ts'
import cityRoutes from './city/routes.ts'
import commentRoutes from './comment/routes.ts'
import conceiveRoutes from './conceive/routes.ts'
import consoleRoutes from './console/routes.ts'
import consoleWebRoutes from './console/web.ts'
import configRoutes from './config/routes.ts'
import { MEDIA_DIR, MEDIA_PREFIX } from './content/addresses.ts'
import type { Database } from './db/schema.ts'
import diaryRoutes from './diary/routes.ts'
import exportRoutes from './export/routes.ts'
import homeRoutes from './home/routes.ts'
import { appFilesOptions } from './http/app-files.ts'
import { registerAuth } from './http/auth.ts'
import { connectionOptions, limitConnections } from './http/connections.ts'
import { registerDrain } from './http/drain.ts'
import { registerErrorReplies } from './http/errors.ts'
import { registerFilePathGuard } from './http/file-paths.ts'
import { registerFormParser } from './http/form.ts'
import { registerHealth } from './http/health.ts'
import interactionRoutes from './interaction/routes.ts'
import kindergartenPageRoutes from './kindergarten/page-routes.ts'
import kindergartenRoutes from './kindergarten/routes.ts'
import messageRoutes from './message/routes.ts'
import feedbackRoutes from './feedback/routes.ts'
import { loggerOptions } from './http/logging.ts'
import memberProfileRoutes from './member/profile-routes.ts'
import memberRoutes from './member/routes.ts'
import pageRoutes from './pages/routes.ts'
import type { Settings } from './settings.ts'
import smsRoutes from './sms/routes.ts'
import { type SmsSender, smsSender } from './sms/provider.ts'
import { type Storage, openStorage } from './storage/index.ts'
import { serveStored } from './storage/serve.ts'
import updateRoutes from './update/routes.ts'
import uploadRoutes from './upload/routes.ts'
import videoRoutes from './video/routes.ts'
import wechatDevRoutes from './wechat/dev-routes.ts'
import { type WechatVerifier, wechatVerifier } from './wechat/verifier.ts'

/** The service's peers outside the process; tests may stand in for them. */
export interface Peers {
  sms: SmsSender
  wechat: WechatVerifier
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    services: Peers
    /** Where uploads and exports are kept: the local folders or the shared object store. */
    storage: Storage
  }
}

export interface AppOptions {
  settings: Settings
  db: Kysely<Database>
  /** Tests pass false to keep the output quiet. */
  logger?: FastifyServerOptions['logger']
  peers?: Partial<Peers>
  /** The store of uploads and exports; by default the one the settings choose. Closed with the app. */
  storage?: Storage
}

/** Every service domain, registered under the base address. */
const domains = [
  cityRoutes,
  uploadRoutes,
  pageRoutes,
  memberRoutes,
  memberProfileRoutes,
  smsRoutes,
  conceiveRoutes,
  configRoutes,
  updateRoutes,
  wechatDevRoutes,
  interactionRoutes,
  commentRoutes,
  attentionRoutes,
  homeRoutes,
  albumRoutes,
  diaryRoutes,
  videoRoutes,
  messageRoutes,
  feedbackRoutes,
  kindergartenRoutes,
  kindergartenPageRoutes,
  albumLibraryRoutes,
  foodRoutes,
  recommendRoutes,
  searchRoutes,
  collectionRoutes,
  exportRoutes,
]

export async function buildApp({
  settings,
  db,
  logger,
  peers,
  storage: givenStorage,
}: AppOptions): Promise<FastifyInstance> {
  const storage = givenStorage ?? (await openStorage(settings))
  const app = Fastify({
    logger: logger ?? loggerOptions(settings),
    // Body limit of plain forms; uploads have their own limit.
    bodyLimit: 1024 * 1024,
    ...connectionOptions(settings),
    return503OnClosing: true,
    // Only a configured proxy's X-Forwarded-For is believed: any client could write one, and a
    // new address in every request would walk past every per-address limit.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('storage', storage)
  app.addHook('onClose', () => storage.close())
  limitConnections(app)
  app.decorate('services', {
    sms: peers?.sms ?? smsSender(settings, app.log),
    wechat: peers?.wechat ?? wechatVerifier(settings, db),
  })

  registerErrorReplies(app)
  registerFilePathGuard(app)
  registerDrain(app)
  registerHealth(app)
  registerFormParser(app)
  registerAuth(app)
  await app.register(rateLimit, { global: false })

  const prefix = settings.apiBase.replace(/\/$/, '')
  for (const domain of domains) await app.register(domain, { prefix })
  // The staff and operator console: its own address, sessions by cookie, JSON bodies.
  await app.register(consoleRoutes, { prefix: '/console/api' })
  await app.register(consoleWebRoutes, { prefix: '/console', root: settings.consoleDir })

  // A picture is removed once nothing shows it (a deleted post, a replaced avatar): caches may
  // keep it only a few minutes after that.
  if (storage.kind === 'local') {
    mkdirSync(settings.uploadDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '5m',
      setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
    })
  } else serveStored(app, storage, { area: 'uploads', prefix: '/uploads/', maxAgeSeconds: 5 * 60 })
  // The demo content's own pictures, music and videos: part of the code, never written to.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  })
  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, appFilesOptions(settings))
  }
  return app
}
