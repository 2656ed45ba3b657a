import { createApp, h, reactive } from 'vue'
import { logger } from '@/utils/logger'
import type { ImagePreviewService } from '../types'

/** An image preview on screen: close() closes its long-press menu first, then the preview. */
export interface OpenImagePreview {
  close(): void
}

/** The image previews on screen, newest last (the shell's back button closes the newest). */
export const openImagePreviews: OpenImagePreview[] = reactive([])

/** The system preview drawn with Vant's image preview, mounted for as long as it is open. */
export function createWebImagePreview(): ImagePreviewService {
  return {
    preview(options) {
      // the viewer (Vant's image preview and swipe) loads on first use, never with the home route
      void import('./ImagePreviewHost.vue').then(
        ({ default: ImagePreviewHost }) => {
          const el = document.createElement('div')
          el.className = 'raz-image-preview-root'
          document.body.appendChild(el)
          let host: { close(): void } | null = null
          const open: OpenImagePreview = { close: () => host?.close() }
          const app = createApp({
            render: () =>
              h(ImagePreviewHost, {
                options,
                ref: (instance: unknown) => {
                  host = instance as { close(): void } | null
                },
                onClosed: () => {
                  const at = openImagePreviews.indexOf(open)
                  if (at >= 0) openImagePreviews.splice(at, 1)
                  app.unmount()
                  el.remove()
                },
              }),
          })
          app.mount(el)
          openImagePreviews.push(open)
        },
        (err: unknown) => logger.error('图片预览加载失败:', err),
      )
    },
  }
}
