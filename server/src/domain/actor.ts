/** Who a use case acts for: the signed-in user behind the request's token. */
export interface Actor {
  user_id: number
  mobile: string | null
  /** 1 for an approved washer */
  position: number
}
