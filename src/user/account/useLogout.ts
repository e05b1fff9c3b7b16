import { useContext } from '@/app/context'
import { logoutNow } from './account'

/**
 * The one logout of the user centre (the panel's and the profile popup's): the confirm dialog,
 * then the local login goes at once and the server is told on the way. Resolves true once the
 * player has confirmed and is logged out.
 */
export function useLogout() {
  const ctx = useContext()
  return async (relaunch: boolean): Promise<boolean> => {
    const { confirm } = await ctx.feedback.modal({
      title: '温馨提示',
      content: '您确定要退出登录吗?',
      showCancel: true,
    })
    if (!confirm) return false
    void logoutNow(
      {
        logout: () => ctx.api.userApi.logout(),
        storeLogout: () => ctx.store.user.Logout(),
        reLaunch: (url) => ctx.nav.reLaunch(url),
      },
      relaunch,
    )
    return true
  }
}
