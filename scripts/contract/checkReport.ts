import type { CheckResult, CheckRow } from './checkRun'

// How a check's result is printed: a table for people, JSON for pipelines.

/** Display width, counting CJK characters as two columns. */
function width(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)))
}

function firstOf(row: CheckRow): string {
  if (row.outcome === 'not reached') return row.reason ?? ''
  const d = row.differences[0]
  if (d) return `${row.path} ${d.at}: ${d.message}${row.differences.length > 1 ? ` (and ${row.differences.length - 1} more)` : ''}`
  const w = row.warnings[0]
  return w ? `warning: ${row.path} ${w.at}: ${w.message}${row.warnings.length > 1 ? ` (and ${row.warnings.length - 1} more)` : ''}` : ''
}

/** One table row as it is printed while the check runs. */
export function rowLine(row: CheckRow, labelWidth: number): string {
  const status = row.status === null ? '–' : String(row.status)
  const ms = row.ms === null ? '–' : `${row.ms} ms`
  const mark = row.outcome === 'conforms' ? (row.warnings.length ? 'ok*' : 'ok') : row.outcome === 'differs' ? 'DIFF' : 'skip'
  return `${pad(mark, 5)}${pad(row.label, labelWidth)}  ${pad(status, 4)}  ${pad(ms, 8)}  ${firstOf(row)}`.trimEnd()
}

export const LABEL_WIDTH = 44

export function header(labelWidth = LABEL_WIDTH): string {
  return `${pad('', 5)}${pad('path', labelWidth)}  ${pad('HTTP', 4)}  ${pad('time', 8)}  first difference`
}

export function summaryLine(result: CheckResult): string {
  const s = result.summary
  return `${s.conform} paths conform, ${s.differ} differ, ${s.notReached} not reached${s.warnings ? ` (${s.warnings} warnings: what the app accepts only leniently)` : ''}`
}

/** The whole table, for a result printed at once. */
export function table(result: CheckResult): string {
  const labelWidth = Math.max(LABEL_WIDTH, ...result.rows.map((r) => width(r.label)))
  return [header(labelWidth), ...result.rows.map((r) => rowLine(r, labelWidth)), '', summaryLine(result)].join('\n')
}

/** Every difference and warning in full, after the table. */
export function details(result: CheckResult): string[] {
  const out: string[] = []
  for (const r of result.rows) {
    for (const d of r.differences) out.push(`  ${r.label} ${d.at}: ${d.message}`)
    for (const w of r.warnings) out.push(`  warning: ${r.label} ${w.at}: ${w.message}`)
  }
  return out
}

export function json(result: CheckResult): string {
  return JSON.stringify(result, null, 2)
}
