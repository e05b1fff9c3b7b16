/**
 * The user panel's own copy of the player's record: loaded from the server, changed by a dress-up
 * pick, a new nickname or an own avatar, saved, and put back to what the server holds when a
 * change is refused.
 */
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { UserRecord } from '@/app/types'
import { UPLOAD_GROUP_AVATAR } from '@/app/types'
import { pickImage, shrinkImage } from '@/platform/media/picture'
import { refusalText } from '../account/account'
import { choose, profileBody } from './userPanel'
import type { PrivilegeItem, PrivilegeType } from '@/app/api/records/user'

export function useUserRecord(ctx: AppContext, click: () => void) {
  const userInfo = ref<Partial<UserRecord>>({})
  /** The last record the server sent: a refused change puts the copy back to it. */
  let serverRecord: Partial<UserRecord> = {}
  const saving = ref(0)
  const uploading = ref(false)

  function keepRecord(record: Partial<UserRecord> | undefined) {
    if (!record) return
    serverRecord = record
    userInfo.value = { ...record }
  }

  async function refreshdata() {
    try {
      const reply = await ctx.api.homeApi.info()
      keepRecord(reply.data?.userInfo)
    } catch {
      // The previous record stays; the request layer has told the player.
    }
  }

  async function save(copy: Partial<UserRecord>): Promise<boolean> {
    saving.value++
    try {
      await ctx.api.userApi.update(profileBody(copy))
      ctx.globalData.userInfoStorageUpdate = true
      await refreshdata()
      return true
    } catch (err) {
      // The panel shows again what the server holds, and says why the change did not take.
      userInfo.value = { ...serverRecord }
      const text = refusalText(err)
      if (text) ctx.feedback.toast({ title: text, icon: 'none' })
      return false
    } finally {
      saving.value--
    }
  }

  /** A dress-up pick (or, without one, the record as it stands: a new nickname) is saved. */
  function changei(type?: PrivilegeType, item?: PrivilegeItem) {
    click()
    const choice = choose(userInfo.value, type, item)
    if (choice.kind === 'locked') {
      ctx.feedback.toast({ title: choice.text, icon: 'none' })
      return
    }
    userInfo.value = choice.copy
    void save(choice.copy)
  }

  /** An own avatar: a picture picked, shrunk, uploaded and saved; `saved` runs once it is. */
  async function changeSelf(saved: () => void) {
    click()
    if (uploading.value) return
    const file = await pickImage()
    if (!file) return
    uploading.value = true
    try {
      let picture: Blob
      try {
        picture = await shrinkImage(file, { square: 100 })
      } catch (err) {
        ctx.feedback.toast({ title: (err as Error).message, icon: 'none' })
        return
      }
      let url: string
      try {
        const result = await ctx.uploader.upload(picture, UPLOAD_GROUP_AVATAR, 'token+store', 'avatar.jpg')
        url = result.url
      } catch (err) {
        ctx.feedback.toast({ title: (err as Error).message, icon: 'none' })
        return
      }
      if (!url) return
      const copy = { ...userInfo.value, avatar_url: url }
      userInfo.value = copy
      if (await save(copy)) saved()
    } finally {
      uploading.value = false
    }
  }

  return { userInfo, refreshdata, changei, changeSelf }
}
