/**
 * The console's own API under /console/api/: JSON bodies in, the same `{code, msg, data}`
 * envelope out; every change carries the session's `X-CSRF-Token`.
 */
export * from './common.ts'
export * from './kindergartens.ts'
export * from './school.ts'
export * from './articles.ts'
export * from './library.ts'
export * from './feedback.ts'
export * from './search.ts'
