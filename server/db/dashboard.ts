/*
 * Reads the console's figures straight from the tables. The span figures merge three grouped
 * queries in one map keyed by city name, so a city appears once any of them finds it. The two
 * counts of waiting work take no start time and go by the present status alone.
 */
import type { AppContext } from '../context'

// The console's dashboard figures: what came in since a moment, per city, and
// what waits to be handled.

export interface SpanFigures {
  city: string
  listings: number
  users: number
  payments: number
  paid: number
}

/** New listings, new accounts and settled payments since `from`, per city (an account's city; '' when it has none). */
export function figuresSince(ctx: AppContext, from: number): SpanFigures[] {
  const byCity = new Map<string, SpanFigures>()
  // Starts a city at zeros, so one with payments but no new listings still sorts by real numbers.
  const at = (city: string) => {
    let f = byCity.get(city)
    if (!f) byCity.set(city, (f = { city, listings: 0, users: 0, payments: 0, paid: 0 }))
    return f
  }
  for (const r of ctx.sql('SELECT city_name AS city, COUNT(*) AS n FROM listings WHERE release_time >= ? GROUP BY city_name').all(from) as { city: string; n: number }[]) at(r.city).listings = r.n
  for (const r of ctx.sql('SELECT city_name AS city, COUNT(*) AS n FROM users WHERE created_at >= ? GROUP BY city_name').all(from) as { city: string; n: number }[]) at(r.city).users = r.n
  for (const r of ctx.sql("SELECT u.city_name AS city, COUNT(*) AS n, SUM(p.amount) AS paid FROM pay_orders p JOIN users u ON u.id = p.user_id WHERE p.status = 'paid' AND p.settled_at >= ? GROUP BY u.city_name").all(from) as { city: string; n: number; paid: number }[]) {
    at(r.city).payments = r.n
    at(r.city).paid = r.paid
  }
  // Busiest first: 2 listings, 1 user and 1 payment make 4 and precede a city with 3; `paid`
  // carries no weight.
  return [...byCity.values()].sort((a, b) => b.listings + b.users + b.payments - (a.listings + a.users + a.payments) || a.city.localeCompare(b.city))
}

export function pendingWithdrawalCount(ctx: AppContext): number {
  return (ctx.sql("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'").get() as { n: number }).n
}

export function openReportsByCity(ctx: AppContext): { city: string; n: number }[] {
  // The inner join leaves out reports without a listing row; cities with no open report are
  // absent.
  return ctx.sql('SELECT l.city_name AS city, COUNT(*) AS n FROM reports r JOIN listings l ON l.id = r.listing_id WHERE r.state = 0 GROUP BY l.city_name ORDER BY n DESC').all() as { city: string; n: number }[]
}
