import { expect } from '@playwright/test'
import { objectStore, type Backend, type TestUser } from './backend'

/** The resource operations of the backend. */
export const RESOURCE_API = '/app/cooperate-resource'

/** The upload credential's public address: stored pictures are served under it. */
export async function publicDomain(backend: Backend, user: TestUser): Promise<string> {
  const { body } = await backend.post<{ publicDomain: string }>('/app/file/upload', {}, user.token)
  expect(body.code, body.message).toBe(1000)
  return body.data.publicDomain
}

/**
 * Uploads the PNG pictures as the app would: upload token from the backend, object keys named
 * the way the app names them (prefix, time, random digits, the user's id). Answers their addresses.
 */
export async function uploadPictures(backend: Backend, user: TestUser, files: Buffer[], prefix = 'resource/resource'): Promise<string[]> {
  const { body } = await backend.post<{ token: string; publicDomain: string }>('/app/file/upload', {}, user.token)
  expect(body.code, body.message).toBe(1000)
  const now = Date.now()
  return Promise.all(
    files.map(async (file, i) => {
      const random = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
      const key = `${prefix}-${now + i}-${random}-${user.user.id}.png`
      const form = new FormData()
      form.set('token', body.data.token)
      form.set('key', key)
      form.set('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'x.png')
      const res = await fetch(`${objectStore()}/upload`, { method: 'POST', body: form })
      expect(res.status, await res.clone().text()).toBe(200)
      return `${body.data.publicDomain}/${key}`
    }),
  )
}

/** Ids of the user's own resources in one state (0 under review, 1 published, 3 taken down). */
export async function ownIds(backend: Backend, user: TestUser, status: number): Promise<number[]> {
  const { body } = await backend.get<Array<{ id: number }>>(`${RESOURCE_API}/my-publish?page=1&size=50&status=${status}`, user.token)
  return body.data.map((r) => r.id)
}

export interface PublishOptions {
  /** Answers to the form's questions after the title. */
  content?: string[]
  /** Addresses of pictures already uploaded. */
  images?: string[]
}

/**
 * Publishes a resource in 项目合作 as the user and has the development review desk approve it
 * (an automatic approval may come first); resolves once it is published, with its id.
 */
export async function publishApproved(backend: Backend, user: TestUser, title: string, options: PublishOptions = {}): Promise<number> {
  const published = await backend.post<{ id: number }>(
    `${RESOURCE_API}/publish`,
    {
      iHave: title,
      cooperateSku: 1,
      content: options.content ?? ['寻找有行业资源的合作方', '利润分成', ''],
      images: (options.images ?? []).join(','),
    },
    user.token,
  )
  expect(published.body.code, published.body.message).toBe(1000)
  const id = published.body.data.id
  await backend.post('/dev/review', { resourceId: id, approve: true })
  await expect.poll(() => ownIds(backend, user, 1)).toContain(id)
  return id
}

export interface OwnResource {
  id: number
  iHave: string
  status: number
  content: string[]
  images?: string
}

/** The user's resource with that title, under review or already approved by the automatic review. */
export async function ownResource(backend: Backend, user: TestUser, title: string): Promise<OwnResource | undefined> {
  for (const status of [0, 1]) {
    const { body } = await backend.get<OwnResource[]>(`${RESOURCE_API}/my-publish?page=1&size=50&status=${status}`, user.token)
    const found = body.data.find((r) => r.iHave === title)
    if (found) return found
  }
  return undefined
}
