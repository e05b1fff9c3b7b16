import { reactive, shallowRef } from 'vue'
import { useContext } from '@/app/context'
import { shrinkImage } from '@/platform/media/picture'
import { choosePictures, previewPictures, type PickedPicture } from '@/platform/media/pictures'
import { MAX_PICTURES, publishPost, type PublishInput } from './publish'

/**
 * The pictures of a post being written (chosen, previewed, taken out, at most five) and its
 * publish, one at a time, as the feed's bar and the post creation page share them.
 */
export function usePostPictures(click: () => void) {
  const ctx = useContext()
  const imgSrcs = shallowRef<PickedPicture[]>([])
  const publishing = reactive({ canClick: true })

  async function chooseImg() {
    click()
    const room = MAX_PICTURES - imgSrcs.value.length
    if (room <= 0) return
    const picked = await shrinkPicked(await choosePictures(room))
    imgSrcs.value = [...imgSrcs.value, ...picked].slice(0, MAX_PICTURES)
  }
  /** The picked pictures scaled down for upload; one that cannot be decoded is refused. */
  async function shrinkPicked(picked: PickedPicture[]): Promise<PickedPicture[]> {
    const out: PickedPicture[] = []
    let refused = ''
    for (const p of picked) {
      URL.revokeObjectURL(p.path)
      try {
        const small = await shrinkImage(p.file)
        const file = new File([small], p.file.name, { type: small.type })
        out.push({ file, path: URL.createObjectURL(file) })
      } catch (err) {
        refused = (err as Error).message
      }
    }
    if (refused) ctx.feedback.toast({ title: refused, icon: 'none' })
    return out
  }
  function delImg(i: number) {
    click()
    const list = [...imgSrcs.value]
    const [gone] = list.splice(i, 1)
    if (gone) URL.revokeObjectURL(gone.path)
    imgSrcs.value = list
  }
  function toviewimg(urls: string[], index: number) {
    click()
    void previewPictures(urls, index)
  }
  /** Publishes the text with the chosen pictures. */
  function publish(input: Omit<PublishInput, 'pictures'>) {
    return publishPost(
      {
        upload: (file, group) => ctx.uploader.upload(file, group, 'token+store', (file as File).name),
        postsCreat: (body) => ctx.api.postsRecordApi.postsCreat(body),
        toast: (title) => ctx.feedback.toast({ title, icon: 'none' }),
        showLoading: (title) => ctx.feedback.showLoading(title, true),
        hideLoading: () => ctx.feedback.hideLoading(),
        click,
      },
      publishing,
      { ...input, pictures: imgSrcs.value.map((p) => p.file) },
    )
  }

  return { imgSrcs, publishing, chooseImg, delImg, toviewimg, publish }
}
