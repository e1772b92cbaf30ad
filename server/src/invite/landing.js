// The invitation landing page: SMS code, then registration with the inviter's code. Plain script, no
// build step: the page is opened by a phone's camera, outside the app.
;(function () {
  'use strict'
  var page = document.querySelector('.invite')
  var form = document.getElementById('invite-form')
  var sendButton = document.getElementById('invite-send')
  var submitButton = document.getElementById('invite-submit')
  var message = document.getElementById('invite-message')
  // The handlers below use these elements unchecked, so on a page lacking one of them nothing is
  // wired up.
  if (!page || !form || !sendButton || !submitButton || !message) return
  var inviteCode = page.getAttribute('data-code') || ''

  // Without `good` the class falls back to the plain one, so an error after a success loses the
  // success style. The text goes in as textContent, so markup in a server message is shown, not
  // run.
  function say(text, good) {
    message.textContent = text
    message.className = 'invite__message' + (good ? ' invite__message--good' : '')
  }

  function post(path, fields) {
    var body = new URLSearchParams()
    Object.keys(fields).forEach(function (key) {
      body.append(key, fields[key])
    })
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
      .then(function (response) {
        return response.json()
      })
      .catch(function () {
        // A failed request or a body that isn't JSON becomes an ordinary code 0 reply, so callers
        // need one failure branch and their buttons are released.
        return { code: 0, msg: '加载失败，请检查网络' }
      })
  }

  function value(name) {
    return String(form.elements[name].value || '').trim()
  }

  // Each call shows one second and schedules the next: 60 disables the button, and the call with
  // 0, a minute later, restores its label and enables it.
  function countDown(seconds) {
    sendButton.disabled = true
    sendButton.textContent = seconds + '秒后重发'
    if (seconds <= 0) {
      sendButton.disabled = false
      sendButton.textContent = '获取验证码'
      return
    }
    setTimeout(function () {
      countDown(seconds - 1)
    }, 1000)
  }

  sendButton.addEventListener('click', function () {
    var mobile = value('mobile')
    if (!/^1\d{10}$/.test(mobile)) return say('请输入正确手机号')
    // Disabled before the request so a second tap can't send another code; success leaves it so
    // for the countdown.
    sendButton.disabled = true
    post('/api/sms/send', { mobile: mobile, event: 'register' }).then(function (reply) {
      if (reply.code === 1) {
        say('验证码已发送', true)
        countDown(60)
      } else {
        sendButton.disabled = false
        say(reply.msg || '发送失败，请稍后再试')
      }
    })
  })

  form.addEventListener('submit', function (event) {
    event.preventDefault()
    // as on every sign-in screen of the app, consent first: no account without both agreements
    if (!form.elements['consent'].checked) return say('请阅读并同意《用户协议》和《隐私政策》')
    var mobile = value('mobile')
    if (!/^1\d{10}$/.test(mobile)) return say('请输入正确手机号')
    if (value('code') === '') return say('请输入验证码')
    // Counted after `value` trims, so outer spaces don't count towards the six.
    if (value('password').length < 6) return say('密码至少6位')
    submitButton.disabled = true
    submitButton.textContent = '注册中…'
    post('/api/user/register', {
      mobile: mobile,
      code: value('code'),
      password: value('password'),
      invite_code: inviteCode,
    }).then(function (reply) {
      submitButton.disabled = false
      submitButton.textContent = '注册领取积分'
      if (reply.code === 1) {
        form.hidden = true
        say('注册成功，积分已到账。下载 App 后用该手机号登录即可使用', true)
        // The message sits inside the form just hidden; appendChild moves it out so it stays
        // visible.
        form.parentNode.appendChild(message)
      } else {
        say(reply.msg || '注册失败，请稍后再试')
      }
    })
  })
})()
