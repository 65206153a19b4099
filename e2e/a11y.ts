// Accessibility scan of the screen a journey is looking at: axe-core with the
// WCAG 2.0/2.1 A and AA rules. Every screenshot a journey takes runs it, so a
// screen that cannot be read, reached or named fails the journey that visits it.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface Exclusion {
  /** The axe rule the exclusion applies to; no other rule is relaxed. */
  rule: string
  /** An element matching this selector, and everything inside it, is exempt. */
  selector: string
  /** Why this stays below the rule (shown nowhere else; keep it honest). */
  reason: string
}

/**
 * The only places where a rule is knowingly not met. Keep this list short: a
 * new entry needs a reason that a reviewer would accept, and the same entry in
 * the accessibility section of docs/ARCHITECTURE.md.
 */
export const EXCLUSIONS: Exclusion[] = [
  {
    rule: 'color-contrast',
    selector: '.tab-bar__item.on',
    reason: 'the selected tab label keeps the orange #f88724 at 14 px that the tab bar names for it (2.5:1); the selected icon and aria-current="page" carry the state too',
  },
  {
    rule: 'list',
    selector: '.van-picker-column__wrapper',
    reason: 'the option picker\'s columns are Vant\'s markup: a <ul> of <li role="button"> options; each option is a named button, only the list semantics are lost',
  },
]

interface Finding {
  rule: string
  impact: string
  help: string
  helpUrl: string
  targets: { target: string; summary: string }[]
}

/** Runs the scan and returns the violations that no exclusion covers. */
export async function scanPage(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const findings: Finding[] = []
  for (const v of results.violations) {
    const exempt = EXCLUSIONS.filter((e) => e.rule === v.id).map((e) => e.selector)
    const targets: Finding['targets'] = []
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' >>> ')
      if (exempt.length && node.target.length === 1) {
        const covered = await page.evaluate(
          ([sel, list]) => {
            const el = document.querySelector(sel)
            return !!el && list.some((s) => el.closest(s))
          },
          [String(node.target[0]), exempt] as [string, string[]],
        )
        if (covered) continue
      }
      targets.push({ target, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() })
    }
    if (targets.length) findings.push({ rule: v.id, impact: v.impact ?? 'unknown', help: v.help, helpUrl: v.helpUrl, targets })
  }
  return findings
}

/** A readable report: one block per rule, one line per element with axe's own explanation. */
export function formatFindings(screen: string, findings: Finding[]): string {
  const lines = [`accessibility violations on screen "${screen}":`]
  for (const f of findings) {
    lines.push(`  [${f.impact}] ${f.rule}: ${f.help} (${f.helpUrl})`)
    for (const t of f.targets) lines.push(`    - ${t.target}\n        ${t.summary}`)
  }
  return lines.join('\n')
}
