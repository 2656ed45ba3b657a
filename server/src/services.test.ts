/*
 * Starts the services together, in this process through startServices or as a child process
 * running src/main.ts, and drives them over HTTP as a client would. A typical test starts them,
 * creates a test user for a token, calls an endpoint with it and closes them. Restart tests reuse
 * one database path, because the state that should survive lives in that file and in its folder.
 * The running instance is kept in a variable that afterEach closes, so a failed assertion does not
 * leave servers listening.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadBackendConfig } from './config.js'
import { LIST_PATH as GROUP_LIST } from './group-directory/server.js'
import { generateKeyPair } from './payment/keys.js'
import { startServices, type RunningServices } from './services.js'

const tmpDirs: string[] = []
/**
 * Only the outer temporary folder exists on return; `data` and the database file are left for the
 * start to create. Files the services put beside the database fall inside the same outer folder,
 * so removing that one folder clears them too.
 */
function tmpDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'raz-services-'))
  tmpDirs.push(dir)
  return path.join(dir, 'data', 'raz.sqlite')
}
// splice(0) empties the list while handing over its entries, so a folder is removed once. A
// suite's own afterEach runs before this file-level one, so the services are closed before their
// files are deleted.
afterEach(() => {
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * fetch resolves for error statuses too, so the status is returned for the caller to check. The
 * body's shape is only asserted to the type checker, and an answer that is not JSON rejects.
 */
async function json(url: string, init?: RequestInit): Promise<{ status: number; body: { code: number; data: unknown } }> {
  const res = await fetch(url, init)
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } }
}

describe('startServices', () => {
  let services: RunningServices | undefined
  afterEach(async () => {
    await services?.close()
    services = undefined
  })

  it('serves the backend on a free port with the demo data, and closes', async () => {
    // Port 0 asks for any free port, so the address has to be read from backendUrl afterwards.
    services = await startServices({ backendPort: 0, smsPrint: null })
    expect(services.backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const skus = await json(`${services.backendUrl}/app/cooperate-sku/open/all-sku`)
    expect(skus.body.code).toBe(1000)
    const user = await json(`${services.backendUrl}/dev/test-user`, { method: 'POST' })
    const { token } = user.body.data as { token: string }
    const feed = await json(`${services.backendUrl}/app/cooperate-resource/new-resource?page=1&size=10`, {
      headers: { Authorization: token },
    })
    // A full page for a brand-new user shows that the demo data holds at least ten resources.
    expect(feed.body.data).toHaveLength(10)
    const url = services.backendUrl
    await services.close()
    // Cleared so that the afterEach hook does not close the same instance a second time.
    services = undefined
    // fetch rejects only when it gets no answer at all, so this shows that the port no longer
    // listens; an error status would have resolved.
    await expect(fetch(url)).rejects.toThrow()
  })

  it('outside development mode prints no SMS code: without a gateway it refuses to send, with one the gateway gets it', async () => {
    const printed: string[] = []
    // The defaults come from an empty environment instead of process.env, so the machine's own SMS
    // settings play no part; only the gateway is replaced.
    const sms = (gatewayUrl: string) => ({ ...loadBackendConfig({}).sms, gateway: { url: gatewayUrl, key: 'k', timeoutMs: 1000 } })
    // `services` is read at the time of the call, so the same helper reaches the first instance
    // and later the second.
    const askCode = async () =>
      json(`${services!.backendUrl}/app/oauth/open/sms-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobilePhone: '13612340000' }),
      })
    services = await startServices({ devMode: false, config: { sms: sms('') }, smsPrint: (line) => printed.push(line) })
    expect((await askCode()).body).toMatchObject({ code: 1001, message: '短信服务暂不可用，请稍后再试' })
    // Closed here because the next start overwrites the variable, and the hook could then no
    // longer reach this instance.
    await services.close()

    const gateway = Fastify()
    const sent: unknown[] = []
    gateway.post('/send', async (req) => sent.push(req.body))
    const gatewayUrl = await gateway.listen({ port: 0, host: '127.0.0.1' })
    // The afterEach hook knows nothing of the gateway, so it is closed in the finally block even
    // when an assertion fails.
    try {
      services = await startServices({ devMode: false, config: { sms: sms(`${gatewayUrl}/send`) }, smsPrint: (line) => printed.push(line) })
      expect((await askCode()).body.code).toBe(1000)
      // The one-element array demands exactly one message, while objectContaining leaves room for
      // further fields beside the phone number.
      expect(sent).toEqual([expect.objectContaining({ mobilePhone: '13612340000' })])
      // The list spans both starts, so this also covers the refused request made without a
      // gateway.
      expect(printed).toEqual([])
    } finally {
      await gateway.close()
    }
  })

  // One token serves as the probe through three starts on the same file: it still gets 200 after a
  // plain restart, and 401 once the reset has dropped the user it belonged to.
  it('keeps a database file across starts and re-seeds it on reset', async () => {
    const dbPath = tmpDb()
    services = await startServices({ dbPath, smsPrint: null })
    const created = await json(`${services.backendUrl}/dev/test-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobilePhone: '13612345678' }),
    })
    const { token } = created.body.data as { token: string }
    await services.close()

    services = await startServices({ dbPath, smsPrint: null })
    expect((await json(`${services.backendUrl}/app/oauth/userinfo`, { headers: { Authorization: token } })).status).toBe(200)
    await services.close()

    services = await startServices({ dbPath, reset: true, smsPrint: null })
    expect((await json(`${services.backendUrl}/app/oauth/userinfo`, { headers: { Authorization: token } })).status).toBe(401)
  })
})

describe('the payment flow across the services', () => {
  let services: RunningServices | undefined
  afterEach(async () => {
    await services?.close()
    services = undefined
  })

  // The answer's data is the signed order string itself, not an object. The order is for goodsId
  // 3, and the payment test later expects vipType "3" from it.
  async function orderString(backend: string, token: string): Promise<string> {
    const res = await json(`${backend}/app/payment/create-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ tradeType: 'APP支付', payType: 'alipay', goodsId: 3, orderDescription: '购买年卡会员' }),
    })
    return res.body.data as string
  }

  it('pays an order through the sandbox and its notification grants the membership; keys survive a restart', async () => {
    const dbPath = tmpDb()
    services = await startServices({ dbPath, smsPrint: null })
    const login = await json(`${services.backendUrl}/dev/test-user`, { method: 'POST' })
    const { token } = login.body.data as { token: string }
    // Signed before the restart and used only after it: if the second start made new merchant
    // keys, the sandbox would be checking it against the wrong public key.
    const early = await orderString(services.backendUrl, token)
    expect(fs.existsSync(path.join(path.dirname(dbPath), 'keys', 'merchant.private.pem'))).toBe(true)
    await services.close()

    // a restart reads the same keys: an order string signed before it is still good
    services = await startServices({ dbPath, smsPrint: null })
    // The order string contains "&" and "=" of its own, so without encoding it would break up into
    // several query fields.
    expect((await fetch(`${services.paySandboxUrl}/pay?order=${encodeURIComponent(early)}`)).status).toBe(200)
    // This pays a newly created order; the early one is only opened. The user is read right after
    // this answer with no wait, so the test relies on the notification having been handled by
    // then.
    const pay = await json(`${services.paySandboxUrl}/api/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order: await orderString(services.backendUrl, token), action: 'confirm', notify: 'before' }),
    })
    expect(pay.body).toMatchObject({ result: 'success' })
    const info = await json(`${services.backendUrl}/app/oauth/userinfo`, { headers: { Authorization: token } })
    expect((info.body.data as { duzAzadodu: { vipType: string } }).duzAzadodu.vipType).toBe('3')
  })

  it('runs the group directory on its own origin with its own file, its pictures in the object store, re-seeded on reset', async () => {
    const dbPath = tmpDb()
    services = await startServices({ dbPath, smsPrint: null })
    const directory = services.groupDirectoryUrl!
    expect(new URL(directory).origin).not.toBe(new URL(services.backendUrl).origin)
    expect(fs.existsSync(path.join(path.dirname(dbPath), 'group-directory.sqlite'))).toBe(true)
    const first = await json(`${directory}${GROUP_LIST}?page=1&size=1`)
    const [group] = first.body.data as Array<{ id: number; logoImage: string }>
    // The slash ends the port number: without it, an address on port 300 would also match one on
    // port 3001.
    expect(group!.logoImage.startsWith(`${services.objectStoreUrl}/`)).toBe(true)
    expect((await fetch(group!.logoImage)).headers.get('content-type')).toBe('image/png')

    const user = await json(`${services.backendUrl}/dev/test-user`, { method: 'POST' })
    const { token } = user.body.data as { token: string }
    // The group id is sent as a string here and as a number in the request after the reset.
    const viewQun = () =>
      json(`${services!.backendUrl}/app/vcast/view-qun`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: token },
        body: JSON.stringify({ qunId: String(group!.id), isCraw: false }),
      })
    const qr = (await viewQun()).body.data as string
    expect((await fetch(qr)).status).toBe(200)
    await services.close()

    services = await startServices({ dbPath, reset: true, smsPrint: null })
    const again = await json(`${services.groupDirectoryUrl!}${GROUP_LIST}?page=1&size=1`)
    // The reset seeds the directory again with the same ids, which is what lets the next request
    // ask for the same group and compare its picture.
    expect((again.body.data as Array<{ id: number }>)[0]!.id).toBe(group!.id)
    // re-seeded: new pictures under new unguessable keys
    const fresh = await json(`${services.backendUrl}/dev/test-user`, { method: 'POST' })
    // A new user's token is needed, since the reset removed the user behind the first one.
    const reseeded = await json(`${services.backendUrl}/app/vcast/view-qun`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: (fresh.body.data as { token: string }).token },
      body: JSON.stringify({ qunId: group!.id, isCraw: false }),
    })
    expect(reseeded.body.data).not.toBe(qr)
  })
})

describe('main', () => {
  // Starting a real process that loads TypeScript takes longer than an in-process test, hence the
  // 30-second limit in place of the default.
  it('prints one RAZ_SERVICES line with the addresses and stops on SIGTERM', async () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    // Runs the same Node binary as the tests. Both `tsx` and `src/main.ts` are resolved from cwd,
    // so serverDir must be the folder above this file's own. The overrides follow the process.env
    // spread and therefore win over settings of the machine.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        RAZ_BACKEND_PORT: '0',
        RAZ_OBJECT_STORE_PORT: '0',
        RAZ_PAY_SANDBOX_PORT: '0',
        RAZ_IAP_SANDBOX_PORT: '0',
        RAZ_GROUP_DIRECTORY_PORT: '0',
        RAZ_DB_PATH: tmpDb(),
        RAZ_DEV_MODE: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const lines: string[] = []
    // Settles on whichever comes first, the addresses line or the exit of the child. An early exit
    // fails at once with the output so far instead of running into the time limit. The exit after
    // SIGTERM also calls reject, which does nothing on a settled promise.
    const servicesLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line)
        if (line.startsWith('RAZ_SERVICES ')) resolve(line)
      })
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${lines.join('\n')}`)))
    })
    const where = JSON.parse(servicesLine.slice('RAZ_SERVICES '.length)) as Record<string, string>
    expect((await json(`${where.backend}/app/cooperate-sku/open/all-sku`)).body.code).toBe(1000)
    expect((await json(`${where.groupDirectory}${GROUP_LIST}?page=1&size=1`)).body.code).toBe(1000)
    // A 404 is enough here: it proves that a server answers at this address, where a dead port
    // would make fetch reject.
    expect((await fetch(`${where.objectStore}/none.png`)).status).toBe(404)
    expect((await fetch(`${where.paySandbox}/api/trades/none`)).status).toBe(404)
    expect((await fetch(`${where.iapSandbox}/products`)).status).toBe(200)
    expect(lines.filter((l) => l.startsWith('RAZ_SERVICES'))).toHaveLength(1)

    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    // Code 0 means the process shut itself down; one ended by the signal itself would report null.
    expect(await exited).toBe(0)
  }, 30_000)

  const SECRETS = ['RAZ_SECRET', 'RAZ_UPLOAD_SECRET', 'RAZ_GROUP_DIRECTORY_SECRET']
  const CHANNEL_KEYS = ['RAZ_PAY_CHANNEL_PUBLIC_KEY', 'RAZ_IAP_PUBLIC_KEY']
  const ALL_SECRETS = [...SECRETS, ...CHANNEL_KEYS]
  // backendKeys parses these settings with createPublicKey, so a placeholder text would not do;
  // each call makes a fresh pair and gives its public half as PEM.
  const publicKeyPem = () => generateKeyPair().publicKey.export({ type: 'spki', format: 'pem' }).toString()
  // Each row splits the five names into those that are set and those that are missing, from none
  // set to all set. Only the last row should start.
  it.each([
    [[], ALL_SECRETS],
    [['RAZ_SECRET', 'RAZ_UPLOAD_SECRET', ...CHANNEL_KEYS], ['RAZ_GROUP_DIRECTORY_SECRET']],
    [SECRETS, CHANNEL_KEYS],
    [ALL_SECRETS, []],
  ])(
    'outside development mode with %j set, the start is refused while these are not: %j',
    async (set, missing) => {
      const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        RAZ_BACKEND_PORT: '0',
        RAZ_OBJECT_STORE_PORT: '0',
        RAZ_PAY_SANDBOX_PORT: '0',
        RAZ_IAP_SANDBOX_PORT: '0',
        RAZ_GROUP_DIRECTORY_PORT: '0',
        RAZ_DB_PATH: tmpDb(),
        RAZ_DEV_MODE: 'false',
      }
      // Removed first because the copied process.env may already hold some of them, which would
      // spoil the "missing" half of a row.
      for (const name of ALL_SECRETS) delete env[name]
      // The channel settings get a real public key and the others a plain text; RAZ_SECRET becomes
      // "raz_secret-of-this-deployment".
      for (const name of set) env[name] = CHANNEL_KEYS.includes(name) ? publicKeyPem() : `${name.toLowerCase()}-of-this-deployment`
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
      let errors = ''
      child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')))
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
      try {
        // Yields the exit code when the child gives up, or "started" when the addresses line
        // appears.
        const outcome = await Promise.race([
          exited,
          new Promise<'started'>((resolve) => {
            createInterface({ input: child.stdout! }).on('line', (line) => {
              if (line.startsWith('RAZ_SERVICES ')) resolve('started')
            })
          }),
        ])
        expect(outcome).toBe(missing.length === 0 ? 'started' : 1)
        // Checked in both directions: a missing setting must be named on stderr and a set one must
        // not. No name is contained in another, so a plain substring search cannot confuse them.
        for (const name of ALL_SECRETS) expect(errors.includes(name)).toBe(missing.includes(name))
      } finally {
        // Both fields are null only while the child is still running. Waiting for its exit after
        // the signal keeps the database folder from being deleted under a live process.
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM')
          await exited
        }
      }
    },
    30_000,
  )
})
