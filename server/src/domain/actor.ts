/** The user behind a token, as the sessions resolve and the token cache keeps it. */
export interface SignedInUser {
  user_id: number
  mobile: string | null
  /** 1 for an approved washer */
  position: number
}

/** Who a signed-in endpoint's use case acts for: the user, and the address the request came from. */
export interface Actor extends SignedInUser {
  address: string
}

/** Who asks a public endpoint: anyone, signed in or not. */
export interface Visitor {
  user: SignedInUser | null
  /** the request's address, as TRUST_PROXY lets the server see it */
  address: string
  /** the address the per-address SMS cap counts (see `http/client-address.ts`) */
  smsCapAddress: string
  /** the token the request carried, if any */
  token: string | undefined
}
