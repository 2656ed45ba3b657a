/** Turns validator errors into one short Chinese message that names the field. */

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  schema?: unknown
  parentSchema?: Record<string, unknown>
}

/**
 * Gives undefined for a missing schema and for an absent, empty or non-string title, so callers
 * can fall back to the raw field name with ??.
 */
function titleOf(schema: unknown): string | undefined {
  if (schema && typeof schema === 'object' && 'title' in schema) {
    const t = (schema as { title?: unknown }).title
    if (typeof t === 'string' && t !== '') return t
  }
  return undefined
}

/**
 * Only the first issue is reported; an empty list gives the general message.
 */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数不正确'
  if (issue.keyword === 'required') {
    // A missing field has no value to point at, so its name comes from params and its title from
    // the parent's properties.
    const field = String(issue.params.missingProperty ?? '')
    const props = (issue.parentSchema?.properties ?? {}) as Record<string, unknown>
    return `${titleOf(props[field]) ?? `参数 ${field}`}不能为空`
  }
  // The path '/content/0' becomes 'content.0'; an empty path means the request value as a whole
  // failed.
  const field = issue.instancePath.split('/').filter(Boolean).join('.')
  if (field === '') return '请求参数格式不正确'
  const label = titleOf(issue.parentSchema) ?? `参数 ${field}`
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'type':
      return `${label}格式不正确，应为${typeName(issue.params.type)}`
    case 'minLength':
      // A minimum length of 1 reads as "must not be empty" instead of naming a count.
      return limit === 1 ? `${label}不能为空` : `${label}不能少于${String(limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(limit)}个字符`
    case 'minimum':
      return `${label}不能小于${String(limit)}`
    case 'exclusiveMinimum':
      return `${label}必须大于${String(limit)}`
    case 'maximum':
      return `${label}不能大于${String(limit)}`
    case 'exclusiveMaximum':
      return `${label}必须小于${String(limit)}`
    case 'enum':
      return `${label}取值无效`
    case 'maxItems':
      return `${label}最多${String(limit)}项`
    default:
      return `${label}格式不正确`
  }
}

/**
 * A list of types without 'integer' is joined, so ['string', 'null'] gives '文本或null': names
 * without a translation pass through unchanged.
 */
function typeName(t: unknown): string {
  // an id field takes a whole number or its text; the number is what it names
  if (Array.isArray(t)) return t.includes('integer') ? '整数' : t.map(typeName).join('或')
  switch (t) {
    case 'integer':
      return '整数'
    case 'number':
      return '数字'
    case 'string':
      return '文本'
    case 'boolean':
      return '布尔值'
    case 'array':
      return '列表'
    case 'object':
      return '对象'
    default:
      return String(t)
  }
}
