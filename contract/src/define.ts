import { Type, type TObject, type TProperties, type TSchema, type Static } from '@sinclair/typebox'

/**
 * One endpoint of the wire contract: its path, the form fields it takes (as a TypeBox object, which the
 * server uses to check and coerce input) and, as a type only, the `data` of its successful reply.
 */
export interface Endpoint<Path extends string = string, Params extends TSchema = TSchema, Reply = unknown> {
  readonly path: Path
  readonly params: Params
  /** false for the endpoints that answer an empty token (sign-in, SMS, protocol, version) */
  readonly auth: boolean
  /** type carrier for the reply's `data`; always undefined at run time */
  readonly reply: Reply
}

export interface EndpointOptions {
  auth?: boolean
}

/**
 * `endpoint<ReplyData>()(path, fields, options)`: the curried form lets the reply type be named while the
 * path and field types are inferred.
 */
export function endpoint<Reply>() {
  return <const Path extends string, Props extends TProperties>(
    path: Path,
    fields: Props,
    options: EndpointOptions = {},
  ): Endpoint<Path, TObject<Props>, Reply> => ({
    path,
    params: Type.Object(fields),
    auth: options.auth ?? true,
    reply: undefined as Reply,
  })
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
}

/** Form fields that hold a list arrive as one text; these schema helpers mark them for readers. */
export const ListField = (options: { maxItems?: number } = {}) =>
  Type.String({ description: `list joined by ","${options.maxItems ? `, at most ${options.maxItems}` : ''}` })
