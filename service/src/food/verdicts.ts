/** A food's eating verdict as stored and as the food lists and pages read it. */
export const Verdict = { careful: 1, canEat: 2, forbidden: 3 } as const
export type VerdictValue = (typeof Verdict)[keyof typeof Verdict]

/**
 * The search lists the same verdicts in another code: 1 can eat, 2 forbidden, anything else
 * careful. Translating here keeps a food's marks the same on its list, its page and in search.
 */
export function searchVerdict(stored: number): number {
  if (stored === Verdict.canEat) return 1
  if (stored === Verdict.forbidden) return 2
  return 3
}

/** The baby line of a food: the age it may be eaten from, or the verdict in words. */
export function babyLine(baobao: number, baobaoMouth: string): string {
  if (baobaoMouth !== '0' && baobaoMouth !== '') return baobaoMouth
  if (baobao === Verdict.careful) return '宝宝慎吃'
  if (baobao === Verdict.canEat) return '宝宝能吃'
  return '宝宝不能吃'
}
