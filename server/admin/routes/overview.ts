/*
 * Registers the dashboard, which counts activity since the start of the day and of the week, and a
 * paged search of the audit log. Both spans are built the same way from figures per city, and what
 * they show of money depends on the role in the session.
 */
import type { DashboardSpan } from '../../../src/api/console'
import { auditPage } from '../../db/audit'
import { figuresSince, openReportsByCity, pendingWithdrawalCount, type SpanFigures } from '../../db/dashboard'
import { yuanText } from '../../lib/money'
import { DAY, minuteText } from '../../lib/time'
import { PAGE, pageOf, textOf } from '../change'
import type { ConsoleCall, ConsoleRoutes } from '../http'

// The dashboard and the audit log.

const CHINA = 8 * 3600_000

/** The start of today and of this week (Monday) in China time. */
export function dayAndWeekStart(now: number): { day: number; week: number } {
  // Shifting by eight hours makes the rounding fall on midnight in China, and the shift is then
  // undone. Sunday 20:00 UTC is Monday 04:00 there, so the day starts at Sunday 16:00 UTC.
  const day = Math.floor((now + CHINA) / DAY) * DAY - CHINA
  // Turns Sunday-based numbers into days since Monday: Monday 1 becomes 0, Sunday 0 becomes 6.
  const weekday = (new Date(day + CHINA).getUTCDay() + 6) % 7
  return { day, week: day - weekday * DAY }
}

/**
 * The totals are summed from the city rows, so they agree with the list below them. Roles other
 * than admin get 0 and empty text, which keeps the shape of the reply unchanged.
 */
function span(c: ConsoleCall, from: number): DashboardSpan {
  const cities = figuresSince(c.ctx, from)
  // 客服 see no money, the payments included.
  const money = c.session.role === 'admin'
  const sum = (k: keyof Omit<SpanFigures, 'city'>) => cities.reduce((n, x) => n + x[k], 0)
  return {
    listings: sum('listings'),
    users: sum('users'),
    payments: money ? sum('payments') : 0,
    paid: money ? yuanText(sum('paid')) : '',
    cities: cities.map((x) => ({ city: x.city || '未设置城市', listings: x.listings, users: x.users, payments: money ? x.payments : 0, paid: money ? yuanText(x.paid) : '' })),
  }
}

export function registerOverview(r: ConsoleRoutes): void {
  r.read('dashboard', 'read', (c) => {
    const { day, week } = dayAndWeekStart(c.ctx.now())
    const reports = openReportsByCity(c.ctx)
    return {
      today: span(c, day),
      week: span(c, week),
      pendingWithdrawals: c.session.role === 'admin' ? pendingWithdrawalCount(c.ctx) : 0,
      openReports: reports.reduce((n, x) => n + x.n, 0),
      openReportsByCity: reports,
    }
  })

  r.read('audit', 'accounts', (c, q) => {
    const found = auditPage(c.ctx, textOf(q.q, '搜索内容', 50), pageOf(q.page), PAGE)
    return { total: found.total, rows: found.rows.map((a) => ({ id: a.id, who: a.account_name, action: a.action, target: a.target, before: a.before, after: a.after, at: minuteText(a.created_at) })) }
  })
}
