import type { onRequestHookHandler } from 'fastify'
import { pathOf } from '../../request-log.js'
import { tokenOf } from '../auth.js'
import { fail, ok } from '../envelope.js'
import type { App } from '../route-types.js'
import { integer, object, text } from '../schema.js'

/** One planned failure: the next `times` requests of a login to a path (and page) answer HTTP 500. */
interface Fault {
  path: string
  page?: number
  times: number
}

export const FAULT_MESSAGE = '服务器内部错误，请稍后再试'

/**
 * Development only: a journey makes chosen requests of its own login fail as a broken backend
 * would (HTTP 500, the envelope of an unexpected error), to drive a screen's failure path
 * against the real services. Faults are kept per login token, so parallel journeys stay apart.
 * Registered before the routes, so that the hook runs for every one of them.
 */
export function devFaults(app: App): void {
  const faults = new Map<string, Fault[]>()

  // the callback form and the early return keep requests of logins without faults as cheap as before
  const hook: onRequestHookHandler = (req, reply, done) => {
    if (faults.size === 0) return done()
    const token = tokenOf(req.headers.authorization)
    const planned = token ? faults.get(token) : undefined
    if (!planned) return done()
    const path = pathOf(req.url)
    const page = Number((req.query as Record<string, unknown> | undefined)?.page)
    const fault = planned.find((f) => f.path === path && (f.page === undefined || f.page === page))
    if (!fault) return done()
    fault.times -= 1
    const left = planned.filter((f) => f.times > 0)
    if (left.length) faults.set(token, left)
    else faults.delete(token)
    void reply.code(500).send(fail(500, FAULT_MESSAGE))
  }
  app.addHook('onRequest', hook)

  app.post(
    '/dev/faults',
    {
      schema: {
        body: object(
          {
            token: text('登录凭证', { minLength: 1, maxLength: 200 }),
            path: text('接口路径', { minLength: 1, maxLength: 200, pattern: '^/' }),
            page: integer('页码', { minimum: 1 }),
            times: integer('次数', { minimum: 0, maximum: 100 }),
          },
          ['token', 'path'],
        ),
      },
    },
    async (req) => {
      const { token, path, page, times = 1 } = req.body
      const key = tokenOf(token)
      // times 0 takes back what was planned for that path (and page) of the login
      const kept = (faults.get(key) ?? []).filter((f) => times > 0 || f.path !== path || (page !== undefined && f.page !== page))
      const planned = times > 0 ? [...kept, { path, page, times }] : kept
      if (planned.length) faults.set(key, planned)
      else faults.delete(key)
      return ok()
    },
  )
}
