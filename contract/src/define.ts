import { Type, type TObject, type TProperties, type TSchema, type Static } from '@sinclair/typebox'

/**
 * One endpoint of the wire contract: its path, the form fields it takes (as a TypeBox object, which the
 * server uses to check and coerce input) and the `data` of its successful reply, as a schema and a type.
 */
export interface Endpoint<Path extends string = string, Params extends TSchema = TSchema, Reply = unknown> {
  readonly path: Path
  readonly params: Params
  /** false for the endpoints that answer an empty token (sign-in, SMS, protocol, version) */
  readonly auth: boolean
  /** type carrier for the reply's `data`; always undefined at run time */
  readonly reply: Reply
  /** the schema of the reply's `data` */
  readonly replySchema: TSchema
}

export interface EndpointOptions {
  auth?: boolean
}

/**
 * Declares an endpoint: its path, its form fields, and the reply's `data` as a TypeBox schema, which the
 * server uses as its response schema and the OpenAPI document describes.
 */
export function endpoint<const Path extends string, Props extends TProperties, R extends TSchema>(
  path: Path,
  fields: Props,
  reply: R,
  options: EndpointOptions = {},
): Endpoint<Path, TObject<Props>, Static<R>> & { readonly replySchema: R } {
  return {
    path,
    params: Type.Object(fields),
    auth: options.auth ?? true,
    reply: undefined as Static<R>,
    replySchema: reply,
  }
}

export type ParamsOf<E extends Endpoint> = Static<E['params']>
export type ReplyOf<E extends Endpoint> = E['reply']

/** What the client may pass for a field: every form value travels as text; lists are joined by ",". */
export type FormValue = string | number | readonly (string | number)[]
export type FormInput<T> = { [K in keyof T]: FormValue | undefined }

/** The body of every reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
  /**
   * On a refusal (code 0): the refusal's stable code from the server's catalogue (e.g.
   * "order_taken_by_other"), so a screen can branch on it without matching the message.
   */
  refusal?: string
}

/** Form fields that hold a list arrive as one text; these schema helpers mark them for readers. */
export const ListField = (options: { maxItems?: number } = {}) =>
  Type.String({ description: `list joined by ","${options.maxItems ? `, at most ${options.maxItems}` : ''}` })

/**
 * A phone's key for one step or picture it may have to send again: the server answers a resend under the
 * same key with the first answer instead of doing the work twice.
 */
export const resendKeyPattern = '^[A-Za-z0-9_-]{8,64}$'
export const ResendKey = Type.String({ pattern: resendKeyPattern, description: 'resend key' })
