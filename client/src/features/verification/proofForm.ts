/** The proof image and the submission of the career and enterprise verification screens. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { createSubmitOnce } from '@/common/busy'
import type { FormCheck } from '@/common/submitOnce'
import type { UploadFileEntry } from '@/common/types'
import type UploadImage from '@/components/upload-image/index.vue'
import { platform } from '@/platform'
import { navigateBack } from '@/platform/navigation'
import { logger } from '@/utils/logger'
import type { SubmitVerifyRequest } from './verifyRules'

const successOf = (list: readonly UploadFileEntry[]) => list.filter((e) => e.status === 'success').map((e) => e.url)

/**
 * Set up in a screen: `upload` is the template ref of its image uploader. One submission at a
 * time; after a success the screen sends nothing more.
 */
export function useProofForm(failureLog: string) {
  const imageUrls = ref<string[]>([])
  const upload = ref<InstanceType<typeof UploadImage> | null>(null)
  const once = createSubmitOnce()

  const images = (): string[] => upload.value?.getSuccessFileUrls() ?? imageUrls.value
  const syncImages = (): void => {
    imageUrls.value = images()
  }
  const onChange = (list: UploadFileEntry[]): void => {
    imageUrls.value = successOf(list)
  }
  const onUploadFail = (entry: UploadFileEntry): void => logger.log('认证图片上传失败', entry.message)

  async function submit(check: FormCheck<SubmitVerifyRequest>): Promise<void> {
    if (!check.ok) {
      platform().ui.showToast({ title: check.toast, icon: 'none' })
      return
    }
    await once.run(async (call) => {
      try {
        await api.submitVerify(check.request, call)
      } catch (err) {
        logger.error(failureLog, err)
        platform().ui.showToast({ title: '提交失败，请稍后重试', icon: 'none' })
        return false
      }
      platform().ui.showToast({ title: '提交成功，请等待审核结果', icon: 'none' })
      navigateBack()
      return true
    })
  }

  return { upload, images, syncImages, onChange, onUploadFail, submit }
}
