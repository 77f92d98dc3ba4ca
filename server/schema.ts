// The input of every operation as a JSON schema, checked by Fastify before the handler runs.
// Each field carries its Chinese name as `title`, from which the refusal's message is made
// ("商品编号不正确", "请填写收货人", "评价内容过长"), so a handler only ever sees input of the
// declared shape: ids are whole numbers in range, flags are booleans, texts are bounded.
import type { FastifySchema } from 'fastify'

export const MAX_ID = 2 ** 31 - 1

/** the keywords of these schemas beyond JSON Schema's own: annotations that only name refusals */
export const ANNOTATIONS = ['missing']
export const MAX_QUANTITY = 9999

export interface FieldSchema {
  /** the field's name in refusals */
  title?: string
  /** the refusal of a value that is there but not allowed, when "<title>不正确" would not say why */
  description?: string
  /** the refusal of a field left out or blank, when "请填写<title>" is not the service's wording */
  missing?: string
  type?: string | string[]
  [keyword: string]: unknown
}

/** a positive id (number, or decimal text in a query or path) */
export const id = (title: string): FieldSchema => ({ type: 'integer', minimum: 1, maximum: MAX_ID, title })

/** an id that may be left empty: an empty text or null reach the handler as null */
export const optionalId = (title: string): FieldSchema => ({ type: ['integer', 'null'], minimum: 1, maximum: MAX_ID, title })

/** a whole number between two bounds */
export const int = (title: string, minimum: number, maximum: number): FieldSchema => ({ type: 'integer', minimum, maximum, title })

/** a whole number between two bounds, or empty (null) */
export const optionalInt = (title: string, minimum: number, maximum: number): FieldSchema => ({
  type: ['integer', 'null'],
  minimum,
  maximum,
  title,
})

/** a quantity of pieces: 1 to MAX_QUANTITY */
export const quantity = (title = '数量'): FieldSchema => int(title, 1, MAX_QUANTITY)

/** a text of at most `maxLength` characters (numbers are taken as their text) */
export const text = (title: string, maxLength: number, more: Record<string, unknown> = {}): FieldSchema => ({
  type: 'string',
  maxLength,
  title,
  ...more,
})

/** a text that must be there and not blank */
export const filled = (title: string, maxLength: number, more: Record<string, unknown> = {}): FieldSchema =>
  text(title, maxLength, { minLength: 1, pattern: '\\S', ...more })

/** one of the listed texts */
export const oneOf = (title: string, values: readonly (string | number | null)[]): FieldSchema => ({ enum: [...values], title })

/** true or false ("true"/"false"/1/0 in a query); empty is null */
export const flag = (title: string): FieldSchema => ({ type: ['boolean', 'null'], title })

/** an amount in yuan, 0 up to below ten million */
export const money = (title: string): FieldSchema => ({ type: 'number', minimum: 0, exclusiveMaximum: 1e7, title })

/** an amount in yuan that may be left empty */
export const optionalMoney = (title: string): FieldSchema => ({ type: ['number', 'null'], minimum: 0, exclusiveMaximum: 1e8, title })

/** a list of items */
export const listOf = (title: string, items: FieldSchema, maxItems: number, minItems = 0): FieldSchema => ({
  type: 'array',
  items,
  maxItems,
  minItems,
  title,
})

/** a record of fields; `required` names the fields that must be there */
export function fields(properties: Record<string, FieldSchema>, required: string[] = [], title?: string): FieldSchema {
  return { type: 'object', properties, required, ...(title ? { title } : {}) }
}

/** a record that takes the declared fields only (an operation with nothing else to read) */
export function only(properties: Record<string, FieldSchema> = {}, required: string[] = []): FieldSchema {
  return { type: 'object', properties, required, additionalProperties: false }
}

/** page number from 0 and page size (1..50) of a paged list */
export const paging = {
  page: optionalInt('页码', 0, 100000),
  size: optionalInt('每页条数', 1, 50),
}

/** the shop access token, checked by the shop group's hook; declared so that it is a text */
export const accessToken: FieldSchema = text('访问令牌', 2048)

/** identity parameters the client sends along; they must name the signed-in shopper (see the hooks) */
export const identity = {
  userId: optionalId('用户编号'),
  user: optionalId('用户编号'),
  buyerId: optionalId('用户编号'),
}

/** the shop service's common fields (token and identities) with an operation's own */
export function shopFields(properties: Record<string, FieldSchema> = {}, required: string[] = []): FieldSchema {
  return fields({ accessToken, ...identity, ...properties }, required)
}

/** like `shopFields`, and nothing else is taken */
export function shopOnly(properties: Record<string, FieldSchema> = {}, required: string[] = []): FieldSchema {
  return only({ accessToken, ...identity, ...properties }, required)
}

export interface RouteInput {
  params?: FieldSchema
  query?: FieldSchema
  body?: FieldSchema
}

/** the Fastify schema of a route from its declared inputs */
export function input(parts: RouteInput): { schema: FastifySchema } {
  const schema: FastifySchema = {}
  if (parts.params) schema.params = parts.params
  if (parts.query) schema.querystring = parts.query
  if (parts.body) schema.body = parts.body
  return { schema }
}

interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  parentSchema?: FieldSchema & { properties?: Record<string, FieldSchema> }
  data?: unknown
}

/** the refusal's message for the first error of a schema check */
export function refusalMessage(errors: unknown): string {
  const e = (Array.isArray(errors) ? errors[0] : undefined) as AjvError | undefined
  if (!e) return '请求内容不正确'
  const schema = e.parentSchema
  if (e.keyword === 'required') {
    const name = String(e.params?.missingProperty ?? '')
    const field = schema?.properties?.[name]
    return field?.missing ?? `请填写${field?.title ?? name}`
  }
  if (e.keyword === 'additionalProperties') return `不支持的参数：${String(e.params?.additionalProperty ?? '')}`
  const title = schema?.title
  const blank = typeof e.data === 'string' && !e.data.trim()
  if (title && blank && (e.keyword === 'minLength' || e.keyword === 'pattern')) return schema?.missing ?? `请填写${title}`
  // a field may state its own refusal (a rule rather than a format)
  if (typeof schema?.description === 'string') return schema.description
  if (!title) return '请求内容不正确'
  switch (e.keyword) {
    case 'maxLength':
      return `${title}过长`
    case 'maxItems':
      return `${title}过多`
    case 'minItems':
      return `请填写${title}`
    default:
      return `${title}不正确`
  }
}
