/** An agreement or help text of the operator. */
export interface ProtocolText {
  title: string
  /** rich text (HTML); the client sanitises it before showing it */
  content: string
}

/** The operator's texts and switches. */
export interface ProtocolInfo {
  /** 1 offers WeChat sign-in */
  app_wx_login: number
  user: ProtocolText
  privacy: ProtocolText
  problem: ProtocolText
  /** customer-service phone number */
  mobile: string
}

export interface VersionInfo {
  newversion: string
  content: string
  downloadurl: string
}

export interface UploadReply {
  /** relative path, sent back to the server in later requests */
  url: string
  /** complete public address */
  fullurl: string
}

export interface FeedbackType {
  type_id: number
  title: string
}
