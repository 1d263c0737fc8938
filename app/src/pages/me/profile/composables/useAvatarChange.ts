import type { UploadedFile } from '@tolvar/contract'
import { ref } from 'vue'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/utils/device'
import { AVATAR_UPLOAD_PATH, uploadFile } from '@/utils/uploadFile'

/** Choosing, cropping and uploading a new avatar; the user store shows it at once. */
export function useAvatarChange() {
  /** The chosen picture while the cropper is open. */
  const picture = ref('')

  async function choose() {
    try {
      picture.value = (await platform.pictures.choose()).path
    } catch {
      /* cancelled: nothing changes */
    }
  }

  const cancel = () => void (picture.value = '')

  function upload(cropped: Blob) {
    picture.value = ''
    showLoading()
    uploadFile<UploadedFile>(
      AVATAR_UPLOAD_PATH,
      {},
      { onSuccess: (data) => useUserStore().setUserAvatar(data.url), onComplete: hideLoading },
      cropped,
    ).run()
  }

  return { picture, choose, cancel, upload }
}
