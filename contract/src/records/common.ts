/*
 * Describes replies with the operator's texts and switches, the app version, uploads and feedback
 * types. Each schema is a run-time value, and the type beside it is derived from it through
 * `Static`, so a field is changed in the schema alone. `ProtocolInfo` nests `ProtocolText` three
 * times, so a change there alters all three texts.
 */
import { Type, type Static } from '@sinclair/typebox'

/** An agreement or help text of the operator. */
export const ProtocolText = Type.Object({
  title: Type.String(),
  content: Type.String({ description: 'rich text (HTML); the client sanitises it before showing it' }),
})
export type ProtocolText = Static<typeof ProtocolText>

/** The operator's texts and switches. */
export const ProtocolInfo = Type.Object({
  app_wx_login: Type.Integer({ description: '1 offers WeChat sign-in' }),
  wx_sandbox: Type.Integer({
    description:
      "1: WeChat sign-in is the demo's sandbox, which works in any browser; 0: the real one, in the app or WeChat's browser",
  }),
  user: ProtocolText,
  privacy: ProtocolText,
  problem: ProtocolText,
  mobile: Type.String({ description: 'customer-service phone number' }),
})
export type ProtocolInfo = Static<typeof ProtocolInfo>

/**
 * All three fields are required, yet an empty string satisfies each, as no minimum length is set.
 */
export const VersionInfo = Type.Object({
  newversion: Type.String(),
  content: Type.String(),
  downloadurl: Type.String(),
})
export type VersionInfo = Static<typeof VersionInfo>

export const UploadReply = Type.Object({
  url: Type.String({ description: 'relative path, sent back to the server in later requests' }),
  fullurl: Type.String({ description: 'complete public address' }),
})
export type UploadReply = Static<typeof UploadReply>

export const FeedbackType = Type.Object({
  type_id: Type.Integer(),
  title: Type.String(),
})
export type FeedbackType = Static<typeof FeedbackType>
