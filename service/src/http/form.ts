import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope.ts'

export type FormPairs = Array<[name: string, value: string]>
/** A form as routes read it: `name[]` fields collect into lists in their order, others keep their last value. */
export type FormBody = Record<string, string | string[]>

declare module 'fastify' {
  interface FastifyRequest {
    /** The form fields exactly as sent: ordered, repeats kept. */
    formPairs: FormPairs
  }
}

/** Strict form-urlencoded parsing: a broken percent escape is an error, not a guess. */
export function parseFormPairs(text: string): FormPairs {
  if (text === '') return []
  return text
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq === -1 ? part : part.slice(0, eq)
      const value = eq === -1 ? '' : part.slice(eq + 1)
      return [decodeFormComponent(name), decodeFormComponent(value)]
    })
}

function decodeFormComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new Refusal('请求格式错误')
  }
}

export function formBodyOf(pairs: FormPairs): FormBody {
  const body: FormBody = {}
  for (const [name, value] of pairs) {
    if (name.endsWith('[]')) {
      const list = body[name]
      body[name] = Array.isArray(list) ? [...list, value] : [value]
    } else {
      body[name] = value
    }
  }
  return body
}

/** Registers the form body parser; every route then sees `request.body` as a `FormBody`. */
export function registerFormParser(app: FastifyInstance): void {
  app.decorateRequest('formPairs', null as unknown as FormPairs)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, text, done) => {
      try {
        const pairs = parseFormPairs(text as string)
        request.formPairs = pairs
        done(null, formBodyOf(pairs))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  // A POST without a body is an empty form, so schemas report the missing field by name.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) {
      request.body = {}
      request.formPairs ??= []
    }
    done()
  })
}
