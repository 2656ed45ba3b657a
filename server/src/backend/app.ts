import cors from '@fastify/cors'
import AjvCompiler, { type Ajv, type BuildCompilerFromPool, type RouteDefinition } from '@fastify/ajv-compiler'
import Fastify, { type FastifyError, type FastifyInstance, type onRequestHookHandler, type preValidationHookHandler } from 'fastify'
import { authModeOf, tokenOf } from './auth.js'
import { loggerOption, pathOf, type LogStream } from '../request-log.js'
import type { AppContext } from './context.js'
import { CODE_INVALID, CODE_REFUSED, fail } from './envelope.js'
import { AuthError, BusinessError, FieldError } from './errors.js'
import { accountRoutes } from './routes/account.js'
import { benefitRoutes } from './routes/benefits.js'
import { detailRoutes } from './routes/detail.js'
import { devRoutes } from './routes/dev.js'
import { devFaults } from './routes/dev-faults.js'
import { fileRoutes } from './routes/files.js'
import { groupRoutes } from './routes/groups.js'
import { myPublishRoutes } from './routes/my-publish.js'
import { profileRoutes } from './routes/profile.js'
import { publishRoutes } from './routes/publish.js'
import { noticeRoutes } from './routes/notices.js'
import { oauthRoutes } from './routes/oauth.js'
import { paymentRoutes } from './routes/payment.js'
import { resourceRoutes } from './routes/resources.js'
import { settingRoutes } from './routes/settings.js'
import { skuRoutes } from './routes/skus.js'
import { verificationRoutes } from './routes/verification.js'
import { authenticate } from './services/sessions.js'
import { idTextKeyword } from './schema.js'
import { validationMessage } from './validation.js'
import { referralRoutes } from './routes/referral.js'
import type { App, SchemaTypeProvider } from './route-types.js'
import { compressReplies } from './compression.js'

/** A group of routes of one area; registered by buildApp. */
export type RouteArea = (app: App, ctx: AppContext) => void

const AREAS: readonly RouteArea[] = [
  oauthRoutes,
  accountRoutes,
  skuRoutes,
  settingRoutes,
  noticeRoutes,
  resourceRoutes,
  fileRoutes,
  publishRoutes,
  profileRoutes,
  myPublishRoutes,
  detailRoutes,
  paymentRoutes,
  benefitRoutes,
  groupRoutes,
  verificationRoutes,
  referralRoutes,
]

export interface BuildAppOptions {
  corsOrigins?: string[]
  /**
   * Request logging through Fastify's logger: method, path and the query with its secrets
   * masked (request-log.ts). Tokens never appear in it: headers are not logged.
   */
  log?: boolean
  /** Where the log lines go instead of standard output. */
  logStream?: LogStream
}

export const ALLOWED_HEADERS = ['Authorization', 'DeviceInfo', 'AppVersion', 'AppName', 'Bypass-Tunnel-Reminder', 'Content-Type']

const VALIDATOR_OPTIONS = {
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  // keeps the failing field's schema in each error, for its title
  verbose: true,
  // id fields take an integer or its decimal text (schema.ts `id`)
  allowUnionTypes: true,
} as const

/**
 * Query strings carry only text, so their numbers and flags are coerced to the schema's types
 * (`?page=2`). JSON bodies carry their own types and are taken as sent: a field of the wrong
 * type (`["a"]` for a text, `"1e3"` or `true` for a number) is a validation refusal naming it.
 */
function buildPartValidators(externalSchemas: Parameters<BuildCompilerFromPool>[0]) {
  const pool = AjvCompiler()
  const onCreate = (ajv: Ajv) => {
    ajv.addKeyword(idTextKeyword)
  }
  const coercing = pool(externalSchemas, { customOptions: { ...VALIDATOR_OPTIONS, coerceTypes: 'array' }, onCreate })
  const exact = pool(externalSchemas, { customOptions: { ...VALIDATOR_OPTIONS, coerceTypes: false }, onCreate })
  return (route: RouteDefinition) => (route.httpPart === 'body' ? exact(route) : coercing(route))
}

/** An empty POST body counts as an empty object: the client posts some operations without fields. */
const emptyBody: preValidationHookHandler = (req, _reply, done) => {
  if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
  done()
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}

export async function buildApp(ctx: AppContext, opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(opts.log, opts.logStream),
    schemaController: { compilersFactory: { buildValidator: buildPartValidators } },
  })

  compressReplies(app)
  await app.register(cors, {
    origin: opts.corsOrigins ?? [],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  })

  // an empty JSON body counts as an empty object: the client posts some operations without fields
  const jsonParser = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') {
      done(null, {})
      return
    }
    jsonParser(req, textBody, done)
  })

  // the payment channel posts its notifications as a form
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })

  // The login rule and the empty-body rule are fixed per route, so each route gets only the hooks
  // its rules need, chosen once here, ahead of the route's own hooks: an open GET route runs none
  // (a preflight is answered by the CORS hook before any route hook). The hooks take the callback
  // form: they do no waiting, and an async hook costs every request a promise and a turn of the
  // microtask queue (a thrown AuthError still ends in the error handler).
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    if (methods.every((m) => m === 'OPTIONS')) return
    const mode = authModeOf(route.url, route.config)
    if (mode !== 'open') route.onRequest = [mode === 'optional' ? optionalLogin : requiredLogin, ...hooksOf(route.onRequest)]
    if (methods.includes('POST')) route.preValidation = [emptyBody, ...hooksOf(route.preValidation)]
  })
  const requiredLogin: onRequestHookHandler = (req, _reply, done) => {
    req.userId = authenticate(ctx, req.headers.authorization)
    done()
  }
  // a visitor sends no token; a token that is sent is checked even where the login is optional
  const optionalLogin: onRequestHookHandler = (req, _reply, done) => {
    const header = req.headers.authorization
    if (header !== undefined && tokenOf(header) !== '') req.userId = authenticate(ctx, header)
    done()
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    void reply.code(404).send(fail(404, `接口不存在: ${path}`))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AuthError) return reply.code(401).send(fail(CODE_REFUSED, err.message))
    if (err instanceof BusinessError) return reply.code(200).send(fail(CODE_REFUSED, err.message))
    if (err instanceof FieldError) return reply.code(200).send(fail(CODE_INVALID, err.message))
    if (err.validation) {
      return reply.code(200).send(fail(CODE_INVALID, validationMessage(err.validation as never)))
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? '请求体不是有效的 JSON'
          : status === 413
            ? '请求体过大'
            : status === 415
              ? '不支持的请求格式'
              : '请求无效'
      return reply.code(status).send(fail(status, message))
    }
    ctx.logError(`unexpected error on ${req.method} ${req.routeOptions.url ?? pathOf(req.url)}`, err)
    return reply.code(500).send(fail(500, '服务器内部错误，请稍后再试'))
  })

  const routes = app.withTypeProvider<SchemaTypeProvider>()
  if (ctx.devMode) devFaults(routes)
  for (const area of AREAS) area(routes, ctx)
  if (ctx.devMode) devRoutes(routes, ctx)

  await app.ready()
  return app
}
