import { describe, expect, it, vi } from 'vitest'
import type { StorageService } from '../types'
import { createWebDownloads, createWebInstaller, createWebLinks, DEV_INSTALL_KEY, DEV_OPEN_URL_KEY } from './appServices'
import { createWebFiles, createWebShare, DEV_SHARE_KEY } from './devices'

/**
 * `has` is asked first, so a stored empty text comes back as it is and a missing key reads as
 * null.
 */
function memoryStorage(values: Record<string, unknown>): StorageService {
  const map = new Map(Object.entries(values))
  return {
    get: <T>(k: string) => (map.has(k) ? (map.get(k) as T) : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }
}

/**
 * The message of this TypeError is what must follow `downloadFile:fail` in the error value.
 */
const offline = (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch

describe('browser device services', () => {
  it('turn a network failure of either download into the device error value', async () => {
    await expect(createWebFiles(offline).download('http://files.test/a.jpg')).rejects.toEqual({
      errMsg: 'downloadFile:fail Failed to fetch',
    })
    await expect(createWebDownloads(offline).downloadWithProgress('http://files.test/a.apk', () => {})).rejects.toEqual({
      errMsg: 'downloadFile:fail Failed to fetch',
    })
  })

  // By `devChoice`, 'FAIL' becomes 'fail', while empty text and the number 7 count as nothing
  // stored and give 'ok'.
  it.each([
    [undefined, 'resolves'],
    ['', 'resolves'],
    ['ok', 'resolves'],
    ['FAIL', 'rejects'],
    [7, 'resolves'],
  ])('development stand-ins with the stored choice %j: the answer %s', async (choice, outcome) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // For undefined the keys are left out altogether, so the storage answers null.
    const values = choice === undefined ? {} : { [DEV_SHARE_KEY]: choice, [DEV_OPEN_URL_KEY]: choice }
    const storage = memoryStorage(values)
    const share = createWebShare(storage).shareWebPageToWeChat({
      scene: 'WXSceneSession',
      title: 't',
      summary: 's',
      href: 'https://share.test/x',
      imageUrl: '',
    })
    const link = createWebLinks(storage, () => {}).openUrl('appmarket://details?id=raz')
    for (const answer of [share, link]) {
      if (outcome === 'rejects') await expect(answer).rejects.toHaveProperty('errMsg')
      else await expect(answer).resolves.toBeUndefined()
    }
  })

  it('refuses to install a package it never downloaded, and installs a downloaded one once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const installer = createWebInstaller(memoryStorage({ [DEV_INSTALL_KEY]: 'ok' }))
    await expect(installer.install({ path: '_downloads/none' }, { force: true })).rejects.toHaveProperty('errMsg')
    const fetched = (async () => new Response('apk bytes', { status: 200 })) as typeof fetch
    const { file } = await createWebDownloads(fetched).downloadWithProgress('http://files.test/a.apk', () => {})
    // One installer and one file serve both calls, so the second refusal comes from the first
    // installation and not from a different path.
    await expect(installer.install(file, { force: true })).resolves.toBeUndefined()
    await expect(installer.install(file, { force: true })).rejects.toHaveProperty('errMsg')
  })
})
