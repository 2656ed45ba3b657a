/** Small builders for tests of the resource lists: records and a backend answering by operation. */
import { catalogue, type OperationName } from '@/common/api'
import type { CooperateResource } from '@/common/types'
import { envelope, type TestApp } from '@/testing/kit'
import type { RecordedRequest } from '@/testing/fakePlatform'
import { listedResource, type Fields } from '@/testing/records'

const DAY = 86_400_000

export type ResourceFields = Fields<CooperateResource>

/** A resource of a list as the request layer reads it; `isViewed` is the client's own mark. */
export function resource(id: number, extra: ResourceFields = {}): CooperateResource {
  const { isViewed, ...fields } = extra
  const record = listedResource({
    id,
    isclaw: false,
    iHave: `资源${id}`,
    cooperateSku: { id: 1, name: '项目合作' },
    createTime: new Date(Date.now() - 10 * DAY).toISOString(),
    viewNum: id * 3,
    hotTopEndTime: null,
    user: { nickname: `用户${id}`, avatar: '' },
    ...fields,
  })
  return isViewed === undefined || isViewed === null ? record : { ...record, isViewed }
}

export const resources = (from: number, count: number, extra: ResourceFields = {}) =>
  Array.from({ length: count }, (_, i) => resource(from + i, extra))

export const ids = (list: readonly { id: unknown }[]) => list.map((r) => r.id)

export type Answer = (data: Record<string, unknown>) => unknown

/**
 * Answers backend operations by name with `envelope(answer(fields))`; an operation without
 * an answer (or whose answer is undefined) stays pending for the test to settle.
 */
export function serve(app: TestApp, answers: Partial<Record<OperationName, Answer>>) {
  const byPath = new Map<string, OperationName>()
  for (const name of Object.keys(catalogue) as OperationName[]) byPath.set(catalogue[name].path, name)
  const operationOf = (url: string): OperationName | undefined => {
    for (const [path, name] of byPath) if (url.endsWith(path)) return name
    return undefined
  }
  app.platform.fake.httpHandler = (req) => {
    const name = operationOf(req.url)
    const answer = name ? answers[name] : undefined
    if (!answer) return undefined
    const data = answer(req.data ?? {})
    return data === undefined ? undefined : { statusCode: 200, data: envelope(data) }
  }
  const requestsOf = (name: OperationName): RecordedRequest[] => app.platform.fake.requests.filter((r) => operationOf(r.url) === name)
  return {
    answers,
    requestsOf,
    pending: (name: OperationName) => requestsOf(name).filter((r) => !r.settled),
    /** The fields of each request of an operation, in order. */
    fields: (name: OperationName) => requestsOf(name).map((r) => r.data ?? {}),
  }
}
