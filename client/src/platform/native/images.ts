import { Capacitor } from '@capacitor/core'
import { Camera, MediaType, MediaTypeSelection } from '@capacitor/camera'
import type { DrawingService, DrawnSurface, ImageService, PickedImage, QrReaderService, UploadService } from '../types'
import { createWebDrawing } from '../shared/drawing'
import { createWebImages, createWebQrReader, fileRegistry, type FileRegistry } from '../shared/imaging'
import { createWebUpload } from '../shared/upload'
import { deviceFailure, isCancellation, messageOf } from './errors'
import { writeCacheFile } from './files'

/**
 * Pictures on the device (the picker's files, downloads, drawings) are read into the web
 * view once, through the address the shell serves local files at, and from then on the
 * browser image code (sizes, re-encoding, QR reading, upload) works on them unchanged.
 */
export class DeviceFiles {
  private readonly loaded = new Map<string, string>()

  constructor(
    readonly registry: FileRegistry = fileRegistry,
    private readonly read: (webUrl: string) => Promise<Blob> = async (webUrl) => {
      const res = await fetch(webUrl)
      if (!res.ok) throw new Error(`cannot read ${webUrl}: ${res.status}`)
      return res.blob()
    },
  ) {}

  /** The address an <img> or fetch in the web view can use for a device path. */
  static webUrl(path: string): string {
    return /^(https?|blob|data|capacitor):/i.test(path) ? path : Capacitor.convertFileSrc(path)
  }

  /** The registry path of a device file (read on first use); registry paths pass through. */
  async resolve(path: string): Promise<string> {
    if (this.registry.has(path)) return path
    const known = this.loaded.get(path)
    if (known) return known
    const blob = await this.read(DeviceFiles.webUrl(path))
    const name = path.slice(path.lastIndexOf('/') + 1) || 'image'
    const picked = this.registry.add(new File([blob], name, { type: blob.type }), name)
    this.loaded.set(path, picked.path)
    return picked.path
  }

  /** Reads a picked file into the registry; null when it is not a picture. */
  async addImage(webUrl: string, name: string): Promise<PickedImage | null> {
    const blob = await this.read(webUrl)
    if (blob.type !== '' && !blob.type.startsWith('image/')) return null
    return this.registry.add(new File([blob], name, { type: blob.type }), name)
  }
}

/** The picker: the system's photo picker (no camera), then each picture read into the web view. */
export function createNativeImages(files = new DeviceFiles(), web: ImageService = createWebImages(files.registry)): ImageService {
  return {
    async chooseFromAlbum({ count }) {
      if (count <= 0) return []
      let results
      try {
        ;({ results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: count > 1,
          limit: count,
          includeMetadata: false,
        }))
      } catch (err) {
        throw new Error(isCancellation(err) ? 'chooseImage:fail cancel' : `chooseImage:fail ${messageOf(err)}`)
      }
      const picked: PickedImage[] = []
      for (const r of (results ?? []).filter((m) => m.type === MediaType.Photo).slice(0, count)) {
        const address = r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : '')
        if (!address) continue
        const source = r.uri ?? address
        const name = decodeURIComponent(source.slice(source.lastIndexOf('/') + 1).split('?')[0]) || 'image'
        try {
          const image = await files.addImage(address, name)
          if (image) picked.push(image)
        } catch (err) {
          throw new Error(`chooseImage:fail ${messageOf(err)}`)
        }
      }
      if (picked.length === 0) throw new Error('chooseImage:fail no image')
      return picked
    },
    async getImageInfo(path) {
      return web.getImageInfo(await files.resolve(path))
    },
    async redrawAsJpeg(path, options) {
      return web.redrawAsJpeg(await files.resolve(path), options)
    },
  }
}

export function createNativeQrReader(files = new DeviceFiles(), web: QrReaderService = createWebQrReader(files.registry)): QrReaderService {
  return {
    async scanImage(path) {
      return web.scanImage(await files.resolve(path))
    },
  }
}

export function createNativeUpload(files = new DeviceFiles(), web: UploadService = createWebUpload(files.registry)): UploadService {
  return {
    async uploadFile(request) {
      let filePath: string
      try {
        filePath = await files.resolve(request.filePath)
      } catch (err) {
        throw new Error(`uploadFile:fail ${messageOf(err)}`)
      }
      return web.uploadFile({ ...request, filePath })
    },
  }
}

/**
 * The browser's drawing surface and its drawing worker; exported files are written to the
 * cache folder so the album and the share sheet get a real file, and device images are loaded
 * by their web address.
 */
export function createNativeDrawing(web: DrawingService = createWebDrawing()): DrawingService {
  let seq = 0
  const exportFileOf =
    (surface: Pick<DrawnSurface, 'exportUrl'>): DrawnSurface['exportFile'] =>
    async (fileType, quality) => {
      const url = await surface.exportUrl(fileType, quality)
      try {
        const blob = await (await fetch(url)).blob()
        seq += 1
        return { path: await writeCacheFile(`drawing_${Date.now()}_${seq}.${fileType}`, blob) }
      } catch (err) {
        throw deviceFailure('canvasToTempFilePath', err)
      }
    }
  const drawing: DrawingService = {
    createSurface(width, height) {
      const surface = web.createSurface(width, height)
      return {
        width: surface.width,
        height: surface.height,
        context: surface.context,
        loadImage: (src) => surface.loadImage(DeviceFiles.webUrl(src)),
        exportFile: exportFileOf(surface),
        exportUrl: (fileType, quality) => surface.exportUrl(fileType, quality),
        dispose: () => surface.dispose(),
      }
    },
  }
  const inWorker = web.drawInWorker?.bind(web)
  if (inWorker) {
    // the programs' pictures are addresses from the backend or the app, never device files
    drawing.drawInWorker = async (program, input) => {
      const drawn = await inWorker(program, input)
      return {
        width: drawn.width,
        height: drawn.height,
        exportFile: exportFileOf(drawn),
        exportUrl: (fileType, quality) => drawn.exportUrl(fileType, quality),
        dispose: () => drawn.dispose(),
      }
    }
  }
  if (web.prepareWorker) drawing.prepareWorker = () => web.prepareWorker?.()
  return drawing
}
