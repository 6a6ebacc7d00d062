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

export interface LayoutFault {
  fault: 'cut' | 'overlap'
  what: string
}

/**
 * What a larger text size breaks inside `root`: text cut by its box (beyond what an ellipsis or a
 * line clamp deliberately shortens) and sibling controls drawn over each other.
 */
export function layoutFaults(page: Page, root: string): Promise<LayoutFault[]> {
  return page.evaluate((rootSelector) => {
    const faults: { fault: 'cut' | 'overlap'; what: string }[] = []
    const container = document.querySelector(rootSelector)
    if (!container) return [{ fault: 'cut' as const, what: `nothing at ${rootSelector}` }]
    const describe = (element: Element): string => {
      const classes = [...element.classList].slice(0, 2).join('.')
      const text = (element.textContent ?? '').trim().slice(0, 20)
      return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${text}"`
    }
    const visible = (element: Element): boolean => {
      const style = getComputedStyle(element)
      return element.getClientRects().length > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    for (const element of container.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
      if (!ownText || !visible(element)) continue
      const style = getComputedStyle(element)
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
      if (!shortened && clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
        faults.push({ fault: 'cut', what: describe(element) })
      else if (!shortened && clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        faults.push({ fault: 'cut', what: describe(element) })
    }
    const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"]'
    const parents = new Set<Element>()
    for (const control of container.querySelectorAll(CONTROLS))
      if (control.parentElement) parents.add(control.parentElement)
    for (const parent of parents) {
      const siblings = [...parent.children].filter((child) => child.matches(CONTROLS) && visible(child))
      for (let i = 0; i < siblings.length; i++)
        for (let j = i + 1; j < siblings.length; j++) {
          const a = (siblings[i] as Element).getBoundingClientRect()
          const b = (siblings[j] as Element).getBoundingClientRect()
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (across > 1 && down > 1)
            faults.push({
              fault: 'overlap',
              what: `${describe(siblings[i] as Element)} and ${describe(siblings[j] as Element)}`,
            })
        }
    }
    return faults
  }, root)
}
