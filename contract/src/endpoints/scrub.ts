import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'

/** the phone's last position and city, reported by the home screen */
export const updateLocation = endpoint(
  '/api/scrub/updateLocation',
  {
    long: Type.Number({ minimum: -180, maximum: 180 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    city: Type.Optional(Type.String({ maxLength: 64 })),
  },
  Type.Null(),
)

/**
 * the state of the user's washer application: -1 never applied, 0 under review, 1 approved, 2 refused;
 * with a refusal, the operator's reason for it
 */
export const getAuth = endpoint(
  '/api/scrub/getAuth',
  {},
  Type.Object({ result: Type.Integer(), reason: Type.Optional(Type.String()) }),
)
