/*
 * Scans the service's console sources for the codes they write to the access log and checks that
 * the console has a Chinese name for them. The sources are read while the module loads, because
 * it.each needs its cases before the tests run. A second table pins how subjectName words a
 * subject that has an id.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { actionName, subjectName } from '../src/accounts/accessLog.ts'

/**
 * Resolved from this test's own location, so the working directory of the test run does not
 * matter.
 */
const SERVICE = resolve(dirname(fileURLToPath(import.meta.url)), '../../service/src/console')

/** The service's console sources that write to the access log, as text. */
const loggingSources = readdirSync(SERVICE, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts') && !file.endsWith('access-log.ts'))
  .map((file) => ({ file, text: readFileSync(join(SERVICE, file), 'utf8') }))
  .filter(({ text }) => /\blog(?:Staff)?Access\(/.test(text))

const quoted = (line: string) => [...line.matchAll(/'([^']+)'/g)].map((m) => m[1] as string)

/**
 * The codes a source logs: those written at `action:` and `subject_kind:` (either side of a
 * condition), and the actions handed to a helper that passes its `action` parameter on.
 */
function loggedCodes(text: string) {
  const lines = text.split('\n')
  const actions = lines.filter((l) => /\baction: /.test(l)).flatMap(quoted)
  const kinds = lines.filter((l) => /\bsubject_kind: /.test(l)).flatMap(quoted)
  // A helper counts when `action: string` stands in its parameter list. Its calls are then
  // searched for a quoted second argument, so `helper(db, 'x'` gives `x`; a first argument
  // containing a comma would not match.
  for (const helper of text.matchAll(/function (\w+)\([^)]*\baction: string/g)) {
    const calls = new RegExp(`\\b${helper[1]}\\([^,]+, '([^']+)'`, 'g')
    actions.push(...[...text.matchAll(calls)].map((m) => m[1] as string))
  }
  return { actions, kinds }
}

describe('access log names', () => {
  it.each(loggingSources.map(({ file, text }) => ({ file, ...loggedCodes(text) })))(
    'should name in Chinese every action and subject that $file logs',
    ({ actions, kinds }) => {
      // With an empty list the loops below would pass without checking anything, so a source that
      // yields no codes fails here.
      expect(actions.length).toBeGreaterThan(0)
      expect(kinds.length).toBeGreaterThan(0)
      for (const action of actions) expect(actionName(action), action).toMatch(/^\p{Script=Han}+$/u)
      // A null id has no number to show, so the name must be Han characters alone, without a `#`.
      for (const kind of kinds)
        expect(subjectName({ subject_kind: kind, subject_id: null }, String), kind).toMatch(
          /^\p{Script=Han}+$/u,
        )
    },
  )

  it.each([
    {
      should: 'name a kindergarten by its name',
      data: { subject_kind: 'kindergarten', subject_id: 5 },
      name: '青苗幼儿园',
    },
    {
      should: 'name a class by kind and id',
      data: { subject_kind: 'class', subject_id: 3 },
      name: '班级 #3',
    },
    {
      should: 'show an unknown kind by its code',
      data: { subject_kind: 'menu', subject_id: 2 },
      name: 'menu #2',
    },
  ])('should $should', ({ data, name }) => {
    expect(subjectName(data, (id) => (id === 5 ? '青苗幼儿园' : ''))).toBe(name)
  })
})
