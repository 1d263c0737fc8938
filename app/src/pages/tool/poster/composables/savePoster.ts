import { platform } from '@/platform'
import { showToast } from '@/utils/device'

/**
 * "保存素材": downloads the picture to a temporary file, then saves that to the album. A failed
 * download says nothing; a refused album asks for the permission, any other failure "保存失败".
 */
export async function savePoster(url: string): Promise<void> {
  let filePath: string
  try {
    const { statusCode, tempFilePath } = await platform.downloader.download(url).done
    if (statusCode !== 200) throw new Error(`download answered ${statusCode}`)
    filePath = tempFilePath
  } catch {
    console.warn('poster download failed')
    return
  }
  try {
    await platform.album.saveImage(filePath)
    showToast('已保存到相册')
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    showToast(text.includes('auth deny') ? '请开启保存图片权限' : '保存失败')
  }
}
