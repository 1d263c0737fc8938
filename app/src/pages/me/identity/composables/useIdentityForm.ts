import type { IdentityForm } from '@tolvar/contract'
import { reactive, ref } from 'vue'
import { recognizeIdCardBack, recognizeIdCardFront, submitIdentityAuth } from '@/api/personal'
import type { PickedPicture } from '@/platform'
import { onLoad, onUnload } from '@/runtime'
import { useGlobalDialog } from '@/store/globalDialog'
import { useUserStore } from '@/store/user'
import { withLoading } from '@/app/action'
import { goBack } from '@/app/navigation'
import { checkInOrder } from '@/utils/checks'
import { uploadBizFile } from '@/utils/uploadFile'
import { refreshUser } from '@/app/session'

/** A card valid without end reads "长期" and is sent as an empty end date. */
export const WITHOUT_END = '长期'

/**
 * Required makes each field a string from the start, so the checks can use trim and length without
 * guarding against undefined.
 */
const emptyForm = (): Required<IdentityForm> => ({
  realName: '',
  idCard: '',
  idCardAddress: '',
  idCardExpiredStart: '',
  idCardExpiredEnd: '',
  idCardPhotoFront: '',
  idCardPhotoBack: '',
})

/**
 * The verification form: each side's photo is uploaded and read; only a photo whose upload and reading
 * both succeed is accepted (and fills the form), a failed one leaves the picker and the form as they were.
 */
export function useIdentityForm() {
  const form = reactive(emptyForm())
  /** The accepted photos as shown in the pickers. */
  const photos = reactive({ front: '', back: '' })
  const userStore = useUserStore()
  const dialog = useGlobalDialog()

  // A moment after opening, an agent already verified is told so and sent back. The check goes with
  // the page: one verified here and left within that moment must not be sent back from the page below.
  let alreadyDone: ReturnType<typeof setTimeout> | undefined
  onLoad(() => {
    alreadyDone = setTimeout(() => {
      const { idAuthStatus, reAuth } = userStore.userInfo
      if (idAuthStatus && !reAuth) {
        dialog.alert({ title: '温馨提示', msg: '您已完成过实名认证', success: () => void goBack() })
      }
    }, 500)
  })
  onUnload(() => clearTimeout(alreadyDone))

  const accept = (side: 'front' | 'back', read: (url: string) => Promise<void>) => (picture: PickedPicture) =>
    withLoading(async () => {
      const { url } = await uploadBizFile(picture, 'TENANT_IDCARD')
      await read(url)
      photos[side] = picture.path
    }).catch(() => console.warn(`the ${side} photo was refused`))

  const pickFront = accept('front', async (url) => {
    const text = await recognizeIdCardFront({ url })
    Object.assign(form, {
      realName: text.name,
      idCard: text.idNumber,
      idCardAddress: text.address,
      idCardPhotoFront: url,
    })
  })

  const pickBack = accept('back', async (url) => {
    const text = await recognizeIdCardBack({ url })
    Object.assign(form, {
      idCardExpiredStart: text.expiredStart,
      idCardExpiredEnd: text.expiredEnd === WITHOUT_END ? '' : text.expiredEnd,
      idCardPhotoBack: url,
    })
  })

  const submitting = ref(false)
  async function submit() {
    const ok = checkInOrder([
      [form.idCardPhotoFront !== '', '请上传身份证头像面'],
      [form.idCardPhotoBack !== '', '请上传身份证国徽面'],
      [form.realName.trim() !== '', '请输入姓名'],
      [form.idCard !== '', '请输入身份证号'],
      [form.idCard.length === 18, '请输入正确的身份证号'],
    ])
    if (!ok || submitting.value) return
    submitting.value = true
    await withLoading(() => submitIdentityAuth({ ...form }), '认证中...').then(
      () =>
        dialog.alert({
          title: '温馨提示',
          msg: '实名认证已完成',
          success: () => {
            refreshUser().catch(() => console.warn('user record failed'))
            void goBack()
          },
        }),
      () => console.warn('identity verification failed'),
    )
    submitting.value = false
  }

  return { form, photos, pickFront, pickBack, submit }
}
