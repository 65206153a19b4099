import type { AppContext } from '../context'

// What users send the operator: reports of false listings, complaints and
// opinions, and cooperation applications; each with the sender's account when
// a token came along.

export function addReport(ctx: AppContext, listingId: number, userId: number | null, kind: 1 | 2, content: string): void {
  ctx.sql('INSERT INTO reports (listing_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(listingId, userId, kind, content, ctx.now())
}

export function addFeedback(ctx: AppContext, userId: number | null, about: string, content: string, subStatus: 1 | 2): void {
  ctx.sql('INSERT INTO feedback (user_id, about, content, sub_status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, about, content, subStatus, ctx.now())
}

export function addApplication(ctx: AppContext, userId: number | null, project: string, content: string, username: string, telphone: string): void {
  ctx.sql('INSERT INTO applications (user_id, project, content, username, telphone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, project, content, username, telphone, ctx.now())
}
