// Creates a console account from the shell, the way to make the first operator:
//   npm run console:add-user -- --role operator --phone 13900000000 --name 管理员
// The password comes from CONSOLE_PASSWORD or is asked for on the terminal without echo.
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import type { StaffAccount } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import { connect } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { loadSettings } from '../settings.ts'
import { createStaff } from './staff.ts'

const USAGE =
  'usage: npm run console:add-user -- --role operator|kindergarten --phone <11 digits> --name <name> [--kindergarten <id>]'

/**
 * Marks failures the person at the shell can act on: main prints just their message, while other
 * errors are printed whole.
 */
export class UsageError extends Error {}

export interface AddUserOptions {
  role: string
  phone: string
  name: string
  kindergartenId: number | null
}

/** Reads the command's options; a missing or unknown one is a usage error. */
export function parseAddUserArgs(args: string[]): AddUserOptions {
  let values
  try {
    values = parseArgs({
      args,
      options: {
        role: { type: 'string' },
        phone: { type: 'string' },
        name: { type: 'string' },
        kindergarten: { type: 'string' },
      },
      strict: true,
    }).values
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; its message is kept and the usage
    // line added.
    throw new UsageError(`${(error as Error).message}\n${USAGE}`)
  }
  const { role, phone, name, kindergarten } = values
  // An empty value counts as missing.
  if (!role || !phone || !name) throw new UsageError(USAGE)
  // Refuses 0, leading zeros, signs and more than ten digits, so Number below always gets a plain
  // positive integer.
  if (kindergarten !== undefined && !/^[1-9][0-9]{0,9}$/.test(kindergarten))
    throw new UsageError(`--kindergarten must be a kindergarten id\n${USAGE}`)
  return { role, phone, name, kindergartenId: kindergarten === undefined ? null : Number(kindergarten) }
}

/** Creates the account the command's options describe; answers the line to print. */
export async function addUser(
  db: Kysely<Database>,
  args: string[],
  password: string,
): Promise<{ staff: StaffAccount; summary: string }> {
  const { role, phone, name, kindergartenId } = parseAddUserArgs(args)
  try {
    const staff = await createStaff(db, {
      role,
      phone,
      name,
      password,
      kindergarten_id: kindergartenId,
    })
    const where = staff.kindergarten_id === null ? '' : ` of kindergarten ${staff.kindergarten_id}`
    return {
      staff,
      summary: `Created ${staff.role} #${staff.staff_id} ${staff.name} (${staff.phone})${where}.`,
    }
  } catch (error) {
    // Refusals from createStaff are turned into usage errors, so they print as one line without a
    // stack trace.
    if (error instanceof Refusal) throw new UsageError(error.message)
    throw error
  }
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin
  // Without a terminal there is no raw mode to hide the typing, so a piped run has to use the
  // variable.
  if (!input.isTTY) return Promise.reject(new UsageError('Set CONSOLE_PASSWORD or run on a terminal.'))
  process.stdout.write(question)
  // Raw mode stops the echo, but also line editing and the Ctrl+C signal, so the handler below has
  // to deal with those keys itself.
  input.setRawMode(true)
  input.setEncoding('utf8')
  input.resume()
  return new Promise((resolve, reject) => {
    let text = ''
    // Must run on both ways out: it gives the terminal back its normal mode, and pausing the input
    // lets the process end.
    const finish = () => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stdout.write('\n')
    }
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as when text is pasted. Anything after the first line
      // break in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish()
          resolve(text)
          return
        }
        // Ctrl+C and Ctrl+D arrive as these characters in raw mode and cancel the prompt.
        if (ch === '\u0003' || ch === '\u0004') {
          finish()
          reject(new UsageError('Cancelled.'))
          return
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1)
        else text += ch
      }
    }
    input.on('data', onData)
  })
}

async function passwordFromUser(): Promise<string> {
  const fromEnv = process.env.CONSOLE_PASSWORD
  // An empty variable counts as unset and leads to the prompt.
  if (fromEnv) return fromEnv
  const first = await askHidden('Password (6-20 characters): ')
  const again = await askHidden('Password again: ')
  // Nothing typed is visible, so the second entry is what catches a typing mistake.
  if (first !== again) throw new UsageError('The two passwords differ.')
  return first
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  // The result is thrown away; parsing here reports bad options before a password is asked for or
  // the database is opened. addUser parses them again.
  parseAddUserArgs(args)
  const settings = loadSettings()
  const password = await passwordFromUser()
  const { db } = connect(settings.databaseUrl)
  try {
    // Brings the tables up to date first, so the command also works on a new database.
    await migrateToLatest(db as Kysely<unknown>)
    console.log((await addUser(db, args, password)).summary)
  } finally {
    // Runs on failure too; open connections could otherwise keep the process alive.
    await db.destroy()
  }
}

// True only when this module is the script being run, so importing its functions elsewhere starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof UsageError ? error.message : error)
    // Setting the code instead of calling process.exit lets pending output finish.
    process.exitCode = 1
  })
}
