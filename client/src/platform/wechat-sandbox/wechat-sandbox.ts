/**
 * Sandbox WeChat for the web build: the user agrees in a clearly marked sheet, under a sandbox WeChat
 * name, and the server's sandbox answers with what the WeChat app would hand over: the authorisation
 * result and the profile. The name is remembered so this browser keeps signing in as the same user.
 */
import { api } from '@/platform/settings'
import { readEnvelope } from '@/platform/envelope'
import { http } from '../http'
import { storage } from '../storage'
import type { WechatLoginResult, WechatService, WechatUserInfo } from '../wechat-types'
import { askSandboxConsent } from './ask-sandbox-consent'

export const sandboxUserKey = 'wechat_sandbox_user'
export const defaultSandboxUser = '微信用户'
const timeoutMs = 60_000

/**
 * Thrown when the consent sheet answers undefined. A class of its own lets a caller tell a refusal
 * apart from a failed or malformed server answer, which arrives as a plain Error.
 */
export class WechatRefusedError extends Error {
  override readonly name = 'WechatRefusedError'
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * Only a non-empty openId is required. A missing or non-string nickName or avatarUrl becomes '',
 * so a caller gets strings in all three fields.
 */
function readUserInfo(value: unknown): WechatUserInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  const openId = text(record['openId'])
  if (openId === undefined || openId === '') return undefined
  return { openId, nickName: text(record['nickName']) ?? '', avatarUrl: text(record['avatarUrl']) ?? '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Storage can hand back any JSON value, or raw text that was not JSON, so the type is checked
 * here. Anything blank falls back to the default name.
 */
function rememberedName(): string {
  const stored = storage.get<unknown>(sandboxUserKey)
  return typeof stored === 'string' && stored.trim() !== '' ? stored : defaultSandboxUser
}

async function authorize(sandboxUser: string): Promise<{ loginResult: WechatLoginResult; userInfo: WechatUserInfo }> {
  const body = new URLSearchParams({ sandbox_user: sandboxUser }).toString()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn' }
  const answer = await http.postForm(`${api.path}/sandbox/wechat/authorize`, body, headers, timeoutMs)
  const envelope = readEnvelope(answer.text)
  if (envelope === undefined || envelope.code !== 1) {
    // The || also skips an empty msg, so an unreadable answer with status 502 reads "sandbox
    // WeChat refused: HTTP 502".
    throw new Error(`sandbox WeChat refused: ${envelope?.msg || `HTTP ${answer.status}`}`)
  }
  const data = envelope.data
  const userInfo = isRecord(data) ? readUserInfo(data['userInfo']) : undefined
  const loginResult = isRecord(data) ? data['loginResult'] : undefined
  if (!isRecord(loginResult) || userInfo === undefined) throw new Error('sandbox WeChat: malformed answer')
  return { loginResult, userInfo }
}

/**
 * Held in memory only, so a reload forgets it and userInfo() rejects until the next signIn(). It
 * is replaced only after authorize() succeeds; a refused or failed attempt leaves the earlier
 * profile in place.
 */
let signedInProfile: WechatUserInfo | undefined

export const sandboxWechat: WechatService = {
  async signIn() {
    const answer = await askSandboxConsent(rememberedName())
    if (answer === undefined) throw new WechatRefusedError('the user refused the WeChat authorisation')
    const sandboxUser = answer.trim() === '' ? defaultSandboxUser : answer.trim()
    // Stored before the request goes out, so the chosen name is offered again even when
    // authorize() fails.
    storage.set(sandboxUserKey, sandboxUser)
    const { loginResult, userInfo } = await authorize(sandboxUser)
    signedInProfile = userInfo
    return loginResult
  },

  async userInfo() {
    if (signedInProfile === undefined) throw new Error('sandbox WeChat: nobody has signed in')
    return signedInProfile
  },
}
