import type { DrawingFileType, DrawingImage, DrawingService, DrawingSurface, Drawing2D } from '../types'
import { failure } from './failure'
import { canDrawInWorker, createWorkerDrawing } from './imaging/drawing'
import { keep } from './memoryFiles'

// Drawings of both builds (the shell's web view draws on the browser's canvas too).
let seq = 0

const MIME: Record<DrawingFileType, string> = { jpg: 'image/jpeg', png: 'image/png' }

/** Images of other origins are asked for with CORS, so the canvas stays exportable. */
function loadImage(src: string): Promise<DrawingImage> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (!/^(data:|blob:)/i.test(src)) img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img as unknown as DrawingImage)
    img.onerror = () => reject(failure(`loadImage:fail ${src}`))
    img.src = src
  })
}

/**
 * Drawing happens in a worker where the browser can do it there (the page stays responsive
 * while pictures decode and exports encode), on a page canvas otherwise.
 */
export function createWebDrawing(inWorker = canDrawInWorker): DrawingService {
  if (!inWorker) return createPageDrawing()
  return createWorkerDrawing({
    keepFile(blob, fileType) {
      seq += 1
      return keep('_drawings', `drawing_${Date.now()}_${seq}.${fileType}`, blob)
    },
    failure,
    resolve: (src) => new URL(src, document.baseURI).href,
  })
}

/** The drawing surface on a canvas of the page. */
export function createPageDrawing(): DrawingService {
  return {
    createSurface(width, height): DrawingSurface {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d') as unknown as Drawing2D
      const urls: string[] = []
      const toBlob = (fileType: DrawingFileType, quality: number) =>
        new Promise<Blob>((resolve, reject) => {
          try {
            canvas.toBlob((b) => (b ? resolve(b) : reject(failure('canvasToTempFilePath:fail empty'))), MIME[fileType], quality)
          } catch (err) {
            reject(failure(`canvasToTempFilePath:fail ${err instanceof Error ? err.message : String(err)}`))
          }
        })
      return {
        width,
        height,
        context,
        loadImage,
        async exportFile(fileType, quality) {
          const blob = await toBlob(fileType, quality)
          seq += 1
          return keep('_drawings', `drawing_${Date.now()}_${seq}.${fileType}`, blob)
        },
        async exportUrl(fileType, quality) {
          const url = URL.createObjectURL(await toBlob(fileType, quality))
          urls.push(url)
          return url
        },
        dispose() {
          for (const u of urls.splice(0)) URL.revokeObjectURL(u)
          canvas.width = 0
          canvas.height = 0
        },
      }
    },
  }
}
