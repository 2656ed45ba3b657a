import { describe, expect, it, vi } from 'vitest'
import type { StorageService } from '../types'
import { deferredDeviceServices } from './deferred'
import type { WebDeviceServices } from './deviceServices'

const storage: StorageService = { get: () => null, set: () => {}, remove: () => {} }

/** A module whose services answer with their own name and arguments, and record listeners. */
function fakeModule() {
  const dialogListeners = new Set<(phase: string) => void>()
  // Echoes the method's name and arguments, so one comparison shows both that the right method was
  // reached and that the arguments arrived unchanged.
  const answer =
    (name: string) =>
    async (...args: unknown[]) => ({ name, args })
  const services = {
    files: { download: answer('download'), rename: answer('rename') },
    album: { saveImage: answer('saveImage') },
    systemSettings: { openAppSettings: answer('openAppSettings') },
    share: { shareWebPageToWeChat: answer('shareWebPageToWeChat') },
    downloads: { downloadWithProgress: answer('downloadWithProgress') },
    installer: { install: answer('install') },
    links: { openUrl: answer('openUrl') },
    imagePreview: { preview: vi.fn() },
    drawing: { createSurface: vi.fn(() => 'surface'), drawInWorker: answer('drawInWorker'), prepareWorker: vi.fn() },
    images: { chooseFromAlbum: answer('chooseFromAlbum'), getImageInfo: answer('getImageInfo'), redrawAsJpeg: answer('redrawAsJpeg') },
    qrReader: { scanImage: answer('scanImage') },
    upload: { uploadFile: answer('uploadFile') },
    permissions: {
      request: answer('request'),
      onDialog(listener: (phase: string) => void) {
        dialogListeners.add(listener)
        return () => dialogListeners.delete(listener)
      },
    },
    payments: { channel: { pay: answer('pay') }, inAppChannels: answer('inAppChannels') },
  } as unknown as WebDeviceServices
  const load = vi.fn(async () => ({ createWebDeviceServices: () => services }))
  return { services, load, dialogListeners }
}

describe('device services loaded on first use', () => {
  // Rows are service, method and arguments. `createSurface`, `preview` and `onDialog` return no
  // promise, and `payments` nests its channel one level deeper, so these have cases of their own
  // below.
  it.each([
    ['files', 'download', ['https://a.example/x.png']],
    ['files', 'rename', [{ path: 'p' }, 'q.png']],
    ['album', 'saveImage', [{ path: 'p' }]],
    ['systemSettings', 'openAppSettings', []],
    ['share', 'shareWebPageToWeChat', [{ scene: 'WXSceneSession' }]],
    ['downloads', 'downloadWithProgress', ['https://a.example/app.apk', () => {}]],
    ['installer', 'install', [{ path: 'p' }, { force: true }]],
    ['links', 'openUrl', ['https://a.example/']],
    ['images', 'chooseFromAlbum', [{ count: 3 }]],
    ['images', 'getImageInfo', ['p']],
    ['images', 'redrawAsJpeg', ['p', { width: 1, height: 1, background: '#fff', quality: 0.8 }]],
    ['qrReader', 'scanImage', ['p']],
    ['upload', 'uploadFile', [{ url: 'u', filePath: 'p', name: 'file', formData: {} }]],
    ['permissions', 'request', [['camera']]],
  ] as const)('%s.%s answers as the loaded service does', async (service, method, args) => {
    const { load } = fakeModule()
    const deferred = deferredDeviceServices(storage, load) as unknown as Record<
      string,
      Record<string, (...a: unknown[]) => Promise<unknown>>
    >
    expect(load).not.toHaveBeenCalled()
    await expect(deferred[service]![method]!(...args)).resolves.toEqual({ name: method, args })
  })

  it('loads the module once for every service, and again after a failed load', async () => {
    const { services } = fakeModule()
    const load = vi
      .fn<() => Promise<{ createWebDeviceServices(): WebDeviceServices }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createWebDeviceServices: () => services })
    const deferred = deferredDeviceServices(storage, load)
    // The caller gets the load's own error. The failure also clears the remembered promise, which
    // is what lets the next call load again.
    await expect(deferred.links.openUrl('https://a.example/')).rejects.toThrow('offline')
    await deferred.links.openUrl('https://a.example/')
    await deferred.payments.channel.pay('order')
    await deferred.payments.inAppChannels()
    // One failed load plus one that the three later calls share makes two.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('makes surfaces once ready', async () => {
    const { services, load } = fakeModule()
    const deferred = deferredDeviceServices(storage, load)
    // `createSurface` must return a surface at once and cannot wait for the module, so it throws
    // until `ready()` has stored the loaded service.
    expect(() => deferred.drawing.createSurface(2, 2)).toThrow()
    await deferred.drawing.ready!()
    expect(deferred.drawing.createSurface(2, 2)).toBe('surface')
    expect(services.drawing.createSurface).toHaveBeenCalledWith(2, 2)
  })

  it('hands a preview and a permission listener over once the module is there, and a listener removed before stays out', async () => {
    const { services, load, dialogListeners } = fakeModule()
    const deferred = deferredDeviceServices(storage, load)
    deferred.imagePreview.preview({ urls: ['a'], current: 0 })
    const kept = vi.fn()
    deferred.permissions.onDialog(kept)
    const gone = deferred.permissions.onDialog(vi.fn())
    gone()
    await deferred.load()
    // The preview and the listeners are handed over one `then` after the load itself resolves, so
    // one more microtask has to pass before they can be seen.
    await Promise.resolve()
    expect(services.imagePreview.preview).toHaveBeenCalledWith({ urls: ['a'], current: 0 })
    expect([...dialogListeners]).toEqual([kept])
  })
})
