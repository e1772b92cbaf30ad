import type { Config } from '../config.ts'
import { inviterRewardPoints } from '../domain/accounts/invitations.ts'

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  )

/** Codes are letters and digits only; anything else in the link is dropped rather than shown. */
export const cleanInviteCode = (code: unknown) =>
  typeof code === 'string'
    ? code
        .replace(/[^A-Za-z0-9]/g, '')
        .slice(0, 16)
        .toUpperCase()
    : ''

/**
 * The page a phone camera opens from an invitation picture: who we are, the reward, a registration
 * that carries the inviter's code, and where to get the app. Script and styles are files of their own so
 * the page works under a strict content policy.
 */
export function invitePage(config: Pick<Config, 'downloadUrl' | 'signupBonusPoints'>, code: string): string {
  const download = escapeHtml(config.downloadUrl)
  const reward = `邀请新用户获取${inviterRewardPoints}积分，新用户立得${config.signupBonusPoints}积分`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Quorvel · 邀请注册</title>
<link rel="stylesheet" href="/invite/landing.css">
</head>
<body>
<main class="invite" data-code="${escapeHtml(code)}">
  <header class="invite__head">
    <h1 class="invite__name">Quorvel</h1>
    <p class="invite__slogan">上门洗车，足不出户车更净</p>
  </header>
  <section class="invite__card">
    <p class="invite__reward">${escapeHtml(reward)}</p>
    ${code ? `<p class="invite__code">邀请码：<b>${escapeHtml(code)}</b></p>` : ''}
    <form class="invite__form" id="invite-form" novalidate>
      <label class="invite__field"><span>手机号</span>
        <input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel"></label>
      <label class="invite__field"><span>验证码</span>
        <input name="code" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code">
        <button type="button" class="invite__send" id="invite-send">获取验证码</button></label>
      <label class="invite__field"><span>密码</span>
        <input name="password" type="password" maxlength="64" placeholder="请设置密码（至少6位）" autocomplete="new-password"></label>
      <label class="invite__consent"><input type="checkbox" name="consent" id="invite-consent">
        <span>阅读并同意<a href="/invite/agreement?id=1">《用户协议》</a>和<a href="/invite/agreement?id=2">《隐私政策》</a></span></label>
      <button type="submit" class="invite__submit" id="invite-submit">注册领取积分</button>
      <p class="invite__message" id="invite-message" role="status" aria-live="polite"></p>
    </form>
  </section>
  <section class="invite__download">
    <p>注册后下载 App，用该手机号登录</p>
    <a class="invite__download-link" href="${download}">下载 Quorvel App</a>
  </section>
</main>
<script src="/invite/landing.js" defer></script>
</body>
</html>
`
}
