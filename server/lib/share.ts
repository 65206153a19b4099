import type { AppContext, UserDb } from '../context'
import { addShareAsk, addShareReward, shareAsked, shareRewarded } from '../db/shares'
import { coinOf, moveMoney } from '../db/wallet'
import { ok, Refusal } from './envelope'
import { yuanText } from './money'
import type { ListingDb } from './rows'

/**
 * A viewer opened a listing from somebody's share link: the sharer earns the
 * listing's forwarding award once per viewer and listing, paid from the lister's
 * balance. The amount is the listing's own, whatever the link carried.
 *
 * The link's sharer is only a claim of the viewer's phone, so it is paid only
 * when that user did ask to share this listing (`recordShareAsk`), and only for
 * viewers whose number is verified, so that throw-away accounts earn nobody money.
 * The viewer is always the account of the token.
 */
export function creditShare(ctx: AppContext, viewer: UserDb, listing: ListingDb, sharerId: number) {
  if (sharerId === viewer.id) throw new Refusal(0, '不能领取自己分享的奖励')
  if (!listing.open_reward || listing.forwarding_award <= 0 || !listing.user_id) throw new Refusal(0, '该信息未开启转发奖励')
  // The lister opening a link to their own listing earns nobody anything.
  if (listing.user_id === viewer.id) return ok(null, '发布者本人查看')
  if (!viewer.mobile) throw new Refusal(0, '请先绑定手机号')
  if (!shareAsked(ctx, sharerId, listing.id)) throw new Refusal(0, '该分享链接无效')
  if (shareRewarded(ctx, viewer.id, listing.id)) return ok(null, '已发放过分享奖励')
  const award = listing.forwarding_award
  ctx.db.transaction(() => {
    addShareReward(ctx, viewer.id, listing.id, sharerId, award)
    if (sharerId !== listing.user_id) {
      moveMoney(ctx, listing.user_id!, 'coin', -award, `转发奖励支出（信息${listing.id}）`, '该信息的转发奖励已发放完毕')
      moveMoney(ctx, sharerId, 'bonus', award, `分享奖励（信息${listing.id}）`)
    }
  })()
  return ok(null, `分享人获得奖励${yuanText(award)}元`)
}

/** The user asked to share the listing (`Shop/getcoin`): links they spread may earn its award. */
export function recordShareAsk(ctx: AppContext, sharer: UserDb, listing: ListingDb): void {
  if (!listing.open_reward || listing.forwarding_award <= 0 || listing.user_id === sharer.id) return
  addShareAsk(ctx, sharer.id, listing.id)
}

/** Whether a share of this listing can still earn its award. */
export function shareAvailable(ctx: AppContext, listing: ListingDb): { ok: boolean; msg: string } {
  if (!listing.open_reward || listing.forwarding_award <= 0 || !listing.user_id) return { ok: false, msg: '该信息未开启转发奖励' }
  const ownerCoin = coinOf(ctx, listing.user_id)
  if (ownerCoin === null || ownerCoin < listing.forwarding_award) return { ok: false, msg: '该信息的转发奖励已发放完毕' }
  return { ok: true, msg: `好友打开您分享的链接，您可获得${yuanText(listing.forwarding_award)}元奖励` }
}
