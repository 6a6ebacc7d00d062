import { hash, verify } from '@node-rs/argon2'
import { Refusal } from '../http/envelope.ts'

// argon2id (algorithm 2) at the recommended minimum (19 MiB, 2 passes), about 35 ms here.
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

/** New passwords: 6 to 20 characters, as the app asks for. */
export function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 20) throw new Refusal('密码请输入6~20字符')
}

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS)

// Checked against when the phone has no account, so a wrong phone costs as long as a wrong password.
const decoy = hash('decoy-password-for-unknown-accounts', OPTIONS)

/** Takes the same time whether or not the account exists, so sign-in cannot tell which phones are registered. */
export async function passwordMatches(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    await verify(await decoy, password).catch(() => false)
    return false
  }
  return verify(stored, password).catch(() => false)
}
