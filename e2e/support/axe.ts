// axe-core in the page under test: the WCAG 2.0, 2.1 and 2.2 A and AA rules, and the findings a
// parent would be stopped by (impact serious or critical) written so a failure says what to fix.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical']

export interface AxeFinding {
  rule: string
  impact: ImpactValue
  help: string
  targets: string[]
}

/** Runs axe over the page (or the part under `include`) and returns its serious and critical findings. */
export async function blockingFindings(page: Page, include?: string): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as a script tag: the app's content policy allows no inline script.
  if (!present) await page.evaluate(axeSource)
  const results = await page.evaluate(
    async ([tags, within]) => {
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }
      ).axe
      return axe.run(within ? { include: [within] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        // Served pages in frames are pages of their own.
        iframes: false,
      })
    },
    [WCAG_AA_TAGS, include ?? null] as const,
  )
  return (results as AxeResults).violations
    .filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact as ImpactValue,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
}

/** The findings as lines of a failure message: one per rule, with the elements it names. */
export function describeFindings(where: string, findings: AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${where}: ${finding.rule} (${finding.impact}) ${finding.help}\n    ${finding.targets.slice(0, 8).join('\n    ')}` +
        (finding.targets.length > 8 ? `\n    …and ${finding.targets.length - 8} more` : ''),
    )
    .join('\n')
}
