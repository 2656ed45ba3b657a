/*
 * Starts the real services and takes one image through the whole upload: a test user logs in, the
 * backend issues an upload token, the object store accepts it, and the file is read back over
 * HTTP. It shows that backend and store agree on the token and the public address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startServices, type RunningServices } from '../services.js'

/**
 * The eight signature bytes are enough to be recognised as PNG; the 200 bytes after them are
 * filler, not a drawable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 9)])

describe('upload through the running services', () => {
  let services: RunningServices | undefined
  afterEach(async () => {
    // Still undefined if the start itself failed.
    await services?.close()
    services = undefined
  })

  it('issues a token at the backend that the object store accepts, and serves the file at publicDomain', async () => {
    services = await startServices({ smsPrint: null, corsOrigins: ['http://localhost:5173'] })
    const login = (await (await fetch(`${services.backendUrl}/dev/test-user`, { method: 'POST' })).json()) as {
      data: { token: string; user: { id: number } }
    }
    const param = (await (
      await fetch(`${services.backendUrl}/app/file/upload`, { method: 'POST', headers: { Authorization: login.data.token } })
    ).json()) as { code: number; data: { token: string; publicDomain: string } }
    expect(param.code).toBe(1000)
    expect(param.data.publicDomain).toBe(services.objectStoreUrl)

    const key = `resource/resource-${Date.now()}-abc123-${login.data.user.id}.png`
    const fd = new FormData()
    // FormData keeps this order, so token and key arrive ahead of the file.
    fd.append('token', param.data.token)
    fd.append('key', key)
    fd.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const up = await fetch(`${services.objectStoreUrl}/upload`, { method: 'POST', body: fd, headers: { origin: 'http://localhost:5173' } })
    expect(up.status).toBe(200)
    expect(up.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(((await up.json()) as { key: string }).key).toBe(key)

    const got = await fetch(`${param.data.publicDomain}/${key}`)
    expect(got.headers.get('content-type')).toBe('image/png')
    // Compares every byte, so a truncated or re-encoded file would fail.
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)
  })
})
