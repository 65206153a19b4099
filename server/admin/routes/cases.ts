/*
 * Registers one read and one write over the feedback queues. Both first narrow the request's kind
 * to a known queue key, which then selects the rows and the labels. The write settles all its
 * input and finds the case before it calls change, whose callback stores the new state and returns
 * the values before and after it.
 */
import { QUEUE_NAMES, type QueueKind } from '../../../src/api/console'
import { caseById, queuePage, setCaseState } from '../../db/feedback'
import { bad, change, idOf, missing, PAGE, pageOf, textOf } from '../change'
import type { ConsoleRoutes } from '../http'
import { caseOut } from '../views'

// The queues of what users send: reports of listings, complaints, opinions and
// cooperation applications, each handled (已处理) or refused (已驳回) with a note.

const KINDS = Object.keys(QUEUE_NAMES) as QueueKind[]

function kindOf(v: unknown): QueueKind {
  return KINDS.includes(v as QueueKind) ? (v as QueueKind) : bad('队列不对')
}

export function registerCases(r: ConsoleRoutes): void {
  r.read('queue', 'read', (c, q) => {
    const kind = kindOf(q.kind)
    // Only these three strings become a number; a missing or different state gives null and is not
    // refused.
    const state = q.state === '0' || q.state === '1' || q.state === '2' ? Number(q.state) : null
    const found = queuePage(c.ctx, kind, state, pageOf(q.page), PAGE)
    return { total: found.total, rows: found.rows.map(caseOut) }
  })

  r.write('handleCase', 'cases', (c, b) => {
    const kind = kindOf(b.kind)
    const id = idOf(b.id)
    const state = b.state === 1 || b.state === 2 ? b.state : bad('处理结果不对')
    // State 1 is handled and 2 is refused, so the last argument is true only for a refusal.
    const note = textOf(b.note, '备注', 500, state === 2)
    const row = caseById(c.ctx, kind, id) ?? missing(QUEUE_NAMES[kind])
    return change(c, state === 1 ? `处理${QUEUE_NAMES[kind]}` : `驳回${QUEUE_NAMES[kind]}`, `${QUEUE_NAMES[kind]} #${id}`, () => {
      setCaseState(c.ctx, kind, id, state, note)
      return { before: { state: row.state, note: row.note }, after: { state, note }, result: null }
    })
  })
}
