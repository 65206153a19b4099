import type { UserInfo } from '../../src/api/contract'
import type { UserDb } from '../context'

/** The login record the app stores whole (`userinfo`): the account as the app sees it, with its token. */
export function userInfo(u: UserDb, token: string): UserInfo {
  return {
    id: u.id,
    token,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile ?? '',
    iskefu: u.iskefu,
    isbind: u.mobile ? 1 : 0,
  }
}
