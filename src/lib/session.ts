// A login that ends in the middle of something the user is doing (a write
// answers 401): the user counts as logged out, is told so and taken to the login
// screen above the screen they were on. That screen stays as it was, and its
// draft is kept, so a successful login goes back to it with everything typed.
import { navigateTo, visiblePage } from '@/platform/navigation'
import { removeItem } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { onSessionEnded } from '@/lib/http'
import { LOGIN_PAGE, REGISTRATION_PAGE } from '@/lib/routes'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

export function startSessionHandling(): void {
  onSessionEnded(() => {
    removeItem('userinfo')
    const here = visiblePage()?.path
    if (here === LOGIN_PAGE || here === REGISTRATION_PAGE) return
    showToast(SESSION_ENDED_TEXT, { icon: 'none', duration: 2000 })
    navigateTo(LOGIN_PAGE)
  })
}
