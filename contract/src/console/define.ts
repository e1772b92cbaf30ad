import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * One endpoint of the operator console, under /console/api: JSON, the session from its cookie. A `read`
 * is a GET with its fields in the query; a `change` a POST with a JSON body (and the session's CSRF
 * token in a header); a `download` a GET whose answer is a file (CSV), not the JSON envelope.
 */
export type ConsoleKind = 'read' | 'change' | 'download'

export interface ConsoleEndpoint<
  Path extends string = string,
  Kind extends ConsoleKind = ConsoleKind,
  Input extends TSchema = TSchema,
  Reply = unknown,
> {
  readonly path: Path
  readonly kind: Kind
  /** the query's fields (read, download) or the body (change), checked and coerced by the server */
  readonly input: Input
  /** type carrier for the reply's `data`; always undefined at run time */
  readonly reply: Reply
  /** the schema of the reply's `data`, which serialises it; a download's file is described apart */
  readonly replySchema: TSchema
  /** what a download's file holds, for the API document */
  readonly file?: ConsoleFile
}

export interface ConsoleFile {
  mediaType: 'text/csv'
  description: string
}

export type ConsoleRead = ConsoleEndpoint<string, 'read'>
export type ConsoleChange = ConsoleEndpoint<string, 'change'>
export type ConsoleDownload = ConsoleEndpoint<string, 'download'>

const make = <const Path extends string, const Kind extends ConsoleKind, Props extends TProperties, R extends TSchema>(
  path: Path,
  kind: Kind,
  fields: Props,
  reply: R,
  file?: ConsoleFile,
): ConsoleEndpoint<Path, Kind, TObject<Props>, Static<R>> & { readonly replySchema: R } => ({
  path,
  kind,
  input: Type.Object(fields),
  reply: undefined as Static<R>,
  replySchema: reply,
  ...(file ? { file } : {}),
})

/** A read: GET, its fields in the query, the reply's `data` as `reply` describes it. */
export const consoleRead = <const Path extends string, Props extends TProperties, R extends TSchema>(
  path: Path,
  query: Props,
  reply: R,
) => make(path, 'read', query, reply)

/** A change: POST of a JSON body; every change is audited by the server. */
export const consoleChange = <const Path extends string, Props extends TProperties, R extends TSchema>(
  path: Path,
  body: Props,
  reply: R,
) => make(path, 'change', body, reply)

/**
 * A list as a CSV file (UTF-8 with a byte-order mark, one header row), streamed; its query is the list's
 * filter. A refused query is answered with the JSON envelope instead, as every other console endpoint.
 */
export const consoleDownload = <const Path extends string, Props extends TProperties>(
  path: Path,
  query: Props,
  description: string,
) => make(path, 'download', query, Type.Null(), { mediaType: 'text/csv', description })

export type ConsoleInput<E extends ConsoleEndpoint> = Static<E['input']>
export type ConsoleReply<E extends ConsoleEndpoint> = E['reply']

/** A list the server pages: one page of rows and how many there are in all. */
export const Paged = <Row extends TSchema>(row: Row) =>
  Type.Object({ total: Type.Integer({ minimum: 0 }), rows: Type.Array(row) })

/** Money as yuan text with two decimals ("25.00"). */
export const YuanText = (description?: string) =>
  Type.String({ description: description ?? 'yuan text with two decimals', examples: ['25.00'] })
/** A seconds-since-1970 time in a reply. */
export const Seconds = Type.Integer({ description: 'seconds since 1970' })
export const nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()])
