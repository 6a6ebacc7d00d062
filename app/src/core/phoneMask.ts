// An account's phone as the account screens show it: the first three digits, four asterisks,
// then the eighth to eleventh.
export function maskPhone(phone: string | null): string {
  const text = phone ?? ''
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`
}
