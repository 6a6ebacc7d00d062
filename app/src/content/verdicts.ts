// Eating verdicts. The food list, the food page and the search each read the numbers by a rule
// of their own; the service sends each the code its reader expects.
export type VerdictKind = 'can' | 'careful' | 'forbidden'

/** The food list's marks: 1 careful, 2 can eat, anything else forbidden. */
export function listVerdict(value: number | string): VerdictKind {
  const v = Number(value)
  return v === 1 ? 'careful' : v === 2 ? 'can' : 'forbidden'
}

/** The food page: 2 can eat, 3 forbidden, anything else careful. */
export function pageVerdict(value: number | string): VerdictKind {
  const v = Number(value)
  return v === 2 ? 'can' : v === 3 ? 'forbidden' : 'careful'
}

/** The search results: 1 can eat, 2 forbidden, anything else careful. */
export function searchVerdict(value: number | string): VerdictKind {
  const v = Number(value)
  return v === 1 ? 'can' : v === 2 ? 'forbidden' : 'careful'
}

export const verdictWord: Record<VerdictKind, string> = { can: '能吃', forbidden: '禁吃', careful: '慎吃' }

/** `baobao_mouth` is 0 (or empty) unless it names an age, which then stands for the baby verdict. */
export const hasBabyAge = (mouth: string | number): boolean => String(mouth) !== '0' && String(mouth) !== ''

/** The list's baby line. */
export function babyLine(baobao: number | string, mouth: string | number): string {
  if (hasBabyAge(mouth)) return String(mouth)
  const v = Number(baobao)
  return v === 1 ? '宝宝慎吃' : v === 2 ? '宝宝能吃' : '宝宝不能吃'
}

/** The four situations of the list and the search, in their order. */
export const situations = ['备孕期', '孕期', '哺乳期', '坐月子'] as const
