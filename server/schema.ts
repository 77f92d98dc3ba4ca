// The input of every operation, declared once with TypeBox: the declaration is the JSON schema
// Fastify checks before the handler runs and the type the handler reads. Each field carries its
// Chinese name as `title`, from which the refusal's message is made ("商品编号不正确",
// "请填写收货人", "评价内容过长"), so a handler only ever sees input of the declared shape: ids
// and amounts in their canonical written form and in range, flags are booleans, texts are
// bounded and free of control, direction and invisible characters.
import type { FastifySchema } from 'fastify'
import { Type, type TArray, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from 'typebox'

export type { Static, TSchema } from 'typebox'

export const MAX_ID = 2 ** 31 - 1
export const MAX_QUANTITY = 9999

/** the keywords of these schemas beyond JSON Schema's own that only annotate (name refusals) */
export const ANNOTATIONS = ['missing', 'orNull']

export interface FieldOptions {
  /** the refusal of a value that is there but not allowed, when "<title>不正确" would not say why */
  description?: string
  /** the refusal of a field left out or blank, when "请填写<title>" is not the service's wording */
  missing?: string
  [keyword: string]: unknown
}

// --- numbers ------------------------------------------------------------------------------

/**
 * How a number is written: `count` a JSON integer or a text of digits (ids, quantities, pages),
 * `money` a JSON number or a decimal text with at most two decimals (yuan). Nothing else is
 * taken: not `true`, "0x10", "2e0", "1.0", " 5", "19.390000001". A field marked `orNull` also
 * takes null and the empty text, read as null.
 */
export type Numeral = 'count' | 'money'

const DIGITS = /^\d{1,15}$/
const DECIMAL = /^\d{1,15}(?:\.\d{1,2})?$/
const WRITTEN_MONEY = /^-?\d+(?:\.\d{1,2})?$/

/** the number a value writes in its canonical form, null for an empty optional one, undefined when refused */
export function readNumeral(kind: Numeral, value: unknown, orNull = false): number | null | undefined {
  if (orNull && (value === null || value === '')) return null
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    if (kind === 'count') return Number.isInteger(value) ? value : undefined
    return WRITTEN_MONEY.test(String(value)) ? value : undefined
  }
  if (typeof value === 'string' && (kind === 'count' ? DIGITS : DECIMAL).test(value)) return Number(value)
  return undefined
}

/** a number field: the `numeral` keyword reads the written form, minimum and maximum bound it */
function numeral<T extends number | null>(kind: Numeral, title: string, bounds: Record<string, number>, orNull: boolean): TUnsafe<T> {
  return Type.Unsafe<T>({ numeral: kind, ...(orNull ? { orNull: true } : {}), ...bounds, title })
}

/** a positive id */
export const id = (title: string) => numeral<number>('count', title, { minimum: 1, maximum: MAX_ID }, false)

/** an id that may be left empty: an empty text or null reach the handler as null */
export const optionalId = (title: string) => numeral<number | null>('count', title, { minimum: 1, maximum: MAX_ID }, true)

/** a whole number between two bounds */
export const int = (title: string, minimum: number, maximum: number, more: FieldOptions = {}) =>
  Type.Unsafe<number>({ ...numeral('count', title, { minimum, maximum }, false), ...more })

/** a whole number between two bounds, or empty (null) */
export const optionalInt = (title: string, minimum: number, maximum: number, more: FieldOptions = {}) =>
  Type.Unsafe<number | null>({ ...numeral('count', title, { minimum, maximum }, true), ...more })

/** a quantity of pieces: 1 to MAX_QUANTITY */
export const quantity = (title = '数量') => int(title, 1, MAX_QUANTITY)

/** an amount in yuan, 0 up to below ten million, at most two decimals */
export const money = (title: string) => numeral<number>('money', title, { minimum: 0, exclusiveMaximum: 1e7 }, false)

/** an amount in yuan that may be left empty */
export const optionalMoney = (title: string, more: FieldOptions = {}) =>
  Type.Unsafe<number | null>({ ...numeral('money', title, { minimum: 0, exclusiveMaximum: 1e8 }, true), ...more })

// --- texts --------------------------------------------------------------------------------

/**
 * Where a text may break lines: `line` takes none, `lines` takes line breaks and tabs. Neither
 * takes the other C0 and C1 controls, the direction overrides, embeddings, isolates and marks,
 * or the invisible characters (zero-width space and joiners, word joiner, byte-order mark): a
 * text another shopper or the shop reads shows what it says. A zero-width joiner between two
 * pictographs is the glue of one emoji and stays.
 */
export type Plain = 'line' | 'lines'

const HIDDEN = '\\u007f-\\u009f\\u061c\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2069\\ufeff'
const HIDDEN_IN: Record<Plain, RegExp> = {
  line: new RegExp(`[\\u0000-\\u001f${HIDDEN}]`, 'u'),
  lines: new RegExp(`[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f${HIDDEN}]`, 'u'),
}
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}(?:\u{fe0f}|[\u{1f3fb}-\u{1f3ff}])?)\u200d(?=\p{Extended_Pictographic})/gu

/** true when the text has no character its kind refuses */
export function isPlain(value: string, kind: Plain = 'line'): boolean {
  return !HIDDEN_IN[kind].test(value.includes('\u200d') ? value.replace(EMOJI_JOINER, '') : value)
}

/** a text of at most `maxLength` characters on one line (numbers are taken as their text) */
export const text = (title: string, maxLength: number, more: FieldOptions = {}): TString =>
  Type.String({ maxLength, title, plain: 'line', ...more })

/** a text that must be there and not blank */
export const filled = (title: string, maxLength: number, more: FieldOptions = {}): TString =>
  text(title, maxLength, { minLength: 1, pattern: '\\S', ...more })

/** a text that may run over several lines (a comment, a description) */
export const lines = (title: string, maxLength: number, more: FieldOptions = {}): TString =>
  text(title, maxLength, { plain: 'lines', ...more })

/** a text, or null (taken as the text's absence) */
export const optionalText = (title: string, maxLength: number, more: FieldOptions = {}) =>
  Type.Unsafe<string | null>({ ...text(title, maxLength, more), type: ['string', 'null'] })

/** one of the listed values */
export const oneOf = <const V extends readonly (string | number | null)[]>(title: string, values: V, more: FieldOptions = {}) =>
  Type.Unsafe<V[number]>({ enum: [...values], title, ...more })

/** true or false ("true"/"false"/1/0 in a query); empty is null */
export const flag = (title: string) => Type.Unsafe<boolean | null>({ type: ['boolean', 'null'], title })

/** a list of items */
export const listOf = <T extends TSchema>(title: string, items: T, maxItems: number, minItems = 0): TArray<T> =>
  Type.Array(items, { maxItems, minItems, title })

// --- records ------------------------------------------------------------------------------

/** the record type of declared properties, of which those named in `required` must be there */
export type Fields<P extends TProperties, R extends keyof P> = TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }>

function record<P extends TProperties, R extends keyof P & string>(
  properties: P,
  required: readonly R[],
  options: Record<string, unknown>,
): Fields<P, R> {
  const props: TProperties = {}
  for (const [k, s] of Object.entries(properties)) props[k] = required.includes(k as R) ? s : Type.Optional(s)
  const o = Type.Object(props, options) as unknown as Fields<P, R>
  // the first field missing in the order written is the one the refusal names
  ;(o as { required: string[] }).required = [...required]
  return o
}

/** a record of fields; `required` names the fields that must be there */
export function fields<P extends TProperties, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
  title?: string,
): Fields<P, R> {
  return record(properties, required, title ? { title } : {})
}

/** a record that takes the declared fields only (an operation with nothing else to read) */
export function only<P extends TProperties = Record<never, never>, const R extends keyof P & string = never>(
  properties: P = {} as P,
  required: readonly R[] = [],
): Fields<P, R> {
  return record(properties, required, { additionalProperties: false })
}

/** page number from 0 and page size (1..50) of a paged list */
export const paging = {
  page: optionalInt('页码', 0, 100000),
  size: optionalInt('每页条数', 1, 50),
}

/** the page and size of a paged list's query, with the list's own default size */
export function pageOf(q: { page?: number | null; size?: number | null }, defaultSize = 10): { page: number; size: number } {
  return { page: q.page ?? 0, size: q.size ?? defaultSize }
}

/** the shop access token, checked by the shop group's hook; declared so that it is a text */
export const accessToken = text('访问令牌', 2048)

/** identity parameters the client sends along; they must name the signed-in shopper (see the auth plugin) */
export const identity = {
  userId: optionalId('用户编号'),
  user: optionalId('用户编号'),
  buyerId: optionalId('用户编号'),
}

type ShopProperties<P extends TProperties> = typeof identity & { accessToken: typeof accessToken } & P

/** the shop service's common fields (token and identities) with an operation's own */
export function shopFields<P extends TProperties = Record<never, never>, const R extends keyof P & string = never>(
  properties: P = {} as P,
  required: readonly R[] = [],
): Fields<ShopProperties<P>, R> {
  return fields({ accessToken, ...identity, ...properties } as ShopProperties<P>, required)
}

/** like `shopFields`, and nothing else is taken */
export function shopOnly<P extends TProperties = Record<never, never>, const R extends keyof P & string = never>(
  properties: P = {} as P,
  required: readonly R[] = [],
): Fields<ShopProperties<P>, R> {
  return only({ accessToken, ...identity, ...properties } as ShopProperties<P>, required)
}

// --- routes -------------------------------------------------------------------------------

export interface RouteInput {
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** the answers, by HTTP status, where an answer is declared whole */
  response?: Record<number, TSchema>
}

type Part<I, K extends keyof RouteInput> = I extends Record<K, infer S> ? S : undefined

/** the Fastify schema of a route from its declared inputs */
export function input<const I extends RouteInput>(
  parts: I,
): { schema: { params: Part<I, 'params'>; querystring: Part<I, 'query'>; body: Part<I, 'body'>; response: Part<I, 'response'> } } {
  const schema: FastifySchema = {}
  if (parts.params) schema.params = parts.params
  if (parts.query) schema.querystring = parts.query
  if (parts.body) schema.body = parts.body
  if (parts.response) schema.response = parts.response
  return { schema } as never
}

/**
 * The answer of a read, declared whole: the envelope and its content (null in a refusal). The
 * serializer writes what is declared and nothing else, so only an answer whose every field is
 * declared gets one.
 */
export function answer<T extends TSchema>(content: T) {
  return { 200: Type.Object({ code: Type.Integer(), message: Type.String(), content: Type.Union([content, Type.Null()]) }) }
}

// --- the checker's keywords and refusals --------------------------------------------------

interface DataContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

/** what these schemas need of the checker (Ajv) */
interface KeywordHost {
  addKeyword(definition: any): unknown
}

/** adds the keywords of these schemas to the service's Ajv */
export function schemaKeywords<A extends KeywordHost>(ajv: A): A {
  ajv.addKeyword({ keyword: ANNOTATIONS })
  // runs before minimum and maximum, which then see the number read
  ajv.addKeyword({
    keyword: 'numeral',
    schemaType: 'string',
    modifying: true,
    validate(kind: Numeral, data: unknown, parent?: { orNull?: boolean }, cxt?: DataContext) {
      const n = readNumeral(kind, data, parent?.orNull === true)
      if (n === undefined) return false
      if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = n
      return true
    },
  })
  ajv.addKeyword({
    keyword: 'plain',
    type: 'string',
    schemaType: 'string',
    validate: (kind: Plain, data: string) => isPlain(data, kind),
  })
  return ajv
}

interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  parentSchema?: FieldOptions & { title?: string; properties?: Record<string, FieldOptions & { title?: string }> }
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
