/**
 * The shapes of a refusal and the error that carries one. The catalogue itself is `refusals.ts`; the
 * areas' own lists spread into it import these from here, so nothing imports the catalogue back.
 */

/** A refusal whose message is always the same. */
export interface FixedRefusal {
  code: string
  msg: string
}

/** A refusal whose message names values, e.g. how long a lock still lasts. */
export interface RefusalTemplate<Values> {
  code: string
  msg: (values: Values) => string
}

export type AnyRefusal = FixedRefusal | RefusalTemplate<never>

/** A refusal of the user's request: answered with code 0 and its message, never logged as a fault. */
export class Refusal extends Error {
  private constructor(
    /** the catalogue's entry: its `code` is the refusal's stable name */
    readonly entry: AnyRefusal,
    /** the message the user sees, values filled in */
    readonly userMessage: string,
  ) {
    super(entry.code)
    this.name = 'Refusal'
  }

  static of(entry: FixedRefusal): Refusal
  static of<Values>(entry: RefusalTemplate<Values>, values: Values): Refusal
  static of<Values>(entry: FixedRefusal | RefusalTemplate<Values>, values?: Values): Refusal {
    return new Refusal(entry, typeof entry.msg === 'string' ? entry.msg : entry.msg(values as Values))
  }
}

export function refuse(entry: FixedRefusal): never
export function refuse<Values>(entry: RefusalTemplate<Values>, values: Values): never
export function refuse<Values>(entry: FixedRefusal | RefusalTemplate<Values>, values?: Values): never {
  // the overloads above already tie the values to the message; `of` reads which kind it is
  throw Refusal.of(entry as RefusalTemplate<Values>, values as Values)
}

/** The token is missing, unknown or expired: answered 401. */
export class Unauthenticated extends Error {
  constructor() {
    super('unauthenticated')
    this.name = 'Unauthenticated'
  }
}
