/**
 * Compile-time checks of util's typing (checked by vue-tsc with the rest of the tests, never run):
 * fields and replies come from the contract.
 */
import { expectTypeOf } from 'vitest'
import type { UploadReply, UserProfile, VersionInfo } from '@quorvel/contract'
import { call, upload, type Outcome } from '@/common/service-client'
import { util } from '@/common/util'

export function requestTypeChecks(): void {
  expectTypeOf(util.request('/api/user/index')).toEqualTypeOf<Promise<UserProfile>>()
  expectTypeOf(util.getUserInfo()).toEqualTypeOf<Promise<UserProfile>>()
  expectTypeOf(util.request('/api/common/version', { type: 1 })).toEqualTypeOf<Promise<VersionInfo>>()
  expectTypeOf(call('/api/user/index', {}, { untold: true })).toEqualTypeOf<Promise<Outcome<UserProfile>>>()
  expectTypeOf(upload({ blob: new Blob(), name: 'a.jpg' }, { fields: {} })).toEqualTypeOf<
    Promise<Outcome<UploadReply>>
  >()
  expectTypeOf(util.uploadFile('blob:x')).toEqualTypeOf<Promise<UploadReply>>()
  expectTypeOf(util.addImg()).toEqualTypeOf<Promise<string>>()

  // Lists are allowed for any field; they travel joined by ",".
  void util.request('/api/common/feedback', { mobile: '1', content: ['a', 'b'], type_id: 1 })
  // @ts-expect-error an endpoint with required fields needs its data
  void util.request('/api/common/feedback')
  // @ts-expect-error a field the endpoint does not take
  void util.request('/api/user/index', { page: 1 })
  // @ts-expect-error a path that is no endpoint
  void util.request('/api/nowhere')
  // @ts-expect-error call takes its options where request takes the method
  void call('/api/user/index', {}, 'POST')
}
