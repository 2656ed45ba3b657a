import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PermissionDialogPhase, StorageService } from '../types'
import { FileRegistry } from '../shared/imaging'
import { createWebPermissions, DEV_PERMISSION_DELAY_KEY, DEV_PERMISSION_KEY } from './permissions'
import { createWebUpload } from '../shared/upload'

// Runs after a failed test as well, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('form upload', () => {
  it('sends token and key as form fields and the picked file in the named part', async () => {
    const registry = new FileRegistry()
    // The upload is handed only the path that the registry gives out here, so both have to work on
    // the same registry.
    const picked = registry.add(new File(['jpeg bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' }), 'IMG_0001.JPG')
    const sent: { url: string; form: FormData }[] = []
    const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      // The body is kept as the form object itself, so its parts can be read without parsing a
      // multipart text.
      sent.push({ url: String(url), form: init?.body as FormData })
      return new Response('{"key":"resource/a.jpg"}', { status: 200 })
    })
    const upload = createWebUpload(registry, fetchFn as typeof fetch)

    const res = await upload.uploadFile({
      url: 'http://store.test/upload',
      filePath: picked.path,
      name: 'file',
      formData: { token: 't', key: 'resource/a.jpg' },
    })

    expect(res).toEqual({ statusCode: 200, data: '{"key":"resource/a.jpg"}' })
    expect(sent[0].url).toBe('http://store.test/upload')
    // The order is checked too: the form's fields first, the file last under the name asked for.
    expect([...sent[0].form.keys()]).toEqual(['token', 'key', 'file'])
    expect(sent[0].form.get('token')).toBe('t')
    expect((sent[0].form.get('file') as File).name).toBe('IMG_0001.JPG')
  })

  it('hands back a refusal as it came, and turns a transport failure into a rejection', async () => {
    const registry = new FileRegistry()
    const picked = registry.add(new Blob(['x'], { type: 'image/png' }), 'a.png')
    const refused = createWebUpload(registry, (async () => new Response('{"error":"expired token"}', { status: 401 })) as typeof fetch)
    // An HTTP refusal resolves, since fetch rejects only when no response came; a caller has to
    // look at `statusCode` itself.
    expect(await refused.uploadFile({ url: 'http://store.test/upload', filePath: picked.path, name: 'file', formData: {} })).toEqual({
      statusCode: 401,
      data: '{"error":"expired token"}',
    })
    const offline = createWebUpload(registry, (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    await expect(
      offline.uploadFile({ url: 'http://store.test/upload', filePath: picked.path, name: 'file', formData: {} }),
    ).rejects.toThrow(/uploadFile:fail/)
  })
})

function memoryStorage(values: Record<string, unknown>): StorageService {
  const map = new Map(Object.entries(values))
  return {
    get: <T>(k: string) => (map.has(k) ? (map.get(k) as T) : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }
}

// These tests need `settings.devOverrides` to be on: without it a request grants everything at
// once and tells no listener.
describe('development stand-in of the permission dialog', () => {
  const P = ['android.permission.WRITE_EXTERNAL_STORAGE']

  it('answers request by request as the setting says, the last answer repeating, with the dialog shown meanwhile', async () => {
    vi.useFakeTimers()
    // Two answers for the first three requests: the first takes index 0, 'denied', the second
    // index 1, 'deniedForever', and the third min(2, 1) = 1, the same again. The space after the
    // comma is trimmed.
    const service = createWebPermissions(memoryStorage({ [DEV_PERMISSION_KEY]: 'denied, deniedForever', [DEV_PERMISSION_DELAY_KEY]: 100 }))
    const phases: PermissionDialogPhase[] = []
    const stop = service.onDialog((p) => phases.push(p))

    const first = service.request(P)
    // `request` runs up to its first await within the call, so 'shown' is reported before any time
    // passes.
    expect(phases).toEqual(['shown'])
    await vi.advanceTimersByTimeAsync(100)
    expect(await first).toEqual({ granted: [], deniedOnce: P, deniedForever: [] })
    expect(phases).toEqual(['shown', 'completed'])

    for (let i = 0; i < 2; i++) {
      const next = service.request(P)
      await vi.advanceTimersByTimeAsync(100)
      expect(await next).toEqual({ granted: [], deniedOnce: [], deniedForever: P })
    }
    stop()
    const last = service.request(P)
    await vi.advanceTimersByTimeAsync(100)
    await last
    // Three requests with two phases each make 6; the fourth ran after the listener was removed
    // and added none.
    expect(phases).toHaveLength(6)
  })

  // An undefined setting is not text and 'nonsense' is filtered out, so both fall back to
  // 'granted'.
  it.each([
    [undefined, 'granted'],
    ['nonsense', 'granted'],
    ['error', 'refused by a failure'],
  ])('with the setting %s the request is %s', async (setting, outcome) => {
    vi.useFakeTimers()
    const service = createWebPermissions(memoryStorage({ [DEV_PERMISSION_KEY]: setting, [DEV_PERMISSION_DELAY_KEY]: 0 }))
    const request = service.request(P)
    // Handlers are attached before the clock moves, because the request may reject during the
    // advance and would then count as an unhandled rejection.
    const settled = request.then(
      (r) => r,
      (e: unknown) => e,
    )
    // A delay of 0 is used as given, not replaced by the default 600, but it still goes through a
    // timer that has to be fired.
    await vi.advanceTimersByTimeAsync(0)
    const result = await settled
    if (outcome !== 'granted') expect(result).toBeInstanceOf(Error)
    else expect(result).toEqual({ granted: P, deniedOnce: [], deniedForever: [] })
  })
})
