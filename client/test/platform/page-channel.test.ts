/*
 * Sends a value from one page to the page under it through a channel, using two small components
 * mounted as routes in a test app. `openWith` puts the sender on top of a chosen page, and a click
 * sends the address and then goes back. The two cases differ only in whether the page beneath
 * listens.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openApp } from '../harness'
import { navigateBack } from '@/platform/navigation'
import { definePageChannel } from '@/platform/page-channel'
import { fixtureApp } from './fixture-pages'

const placeChannel = definePageChannel<{ address: string }>('place')

const Receiver = defineComponent({
  setup() {
    const myAddress = ref('')
    // Registered during setup, so the receiver is already listening when the sender is opened
    // above it.
    placeChannel.receive((place) => {
      myAddress.value = place.address
    })
    return () => h('p', { class: 'address' }, myAddress.value)
  },
})

const Sender = defineComponent({
  setup() {
    const sent = ref<boolean | undefined>()
    const send = () => {
      // Sent before going back, while the receiver is still the page directly below. The result
      // becomes the button's text, where a test can read it.
      sent.value = placeChannel.sendToPageBelow({ address: '北京市朝阳区' })
      void navigateBack()
    }
    return () => h('button', { class: 'send', onClick: send }, String(sent.value))
  },
})

async function openWith(below: string) {
  const fixture = fixtureApp({ '/pages/x/receiver': Receiver, '/pages/x/sender': Sender })
  const app = await openApp(below, {}, { routes: fixture.routes })
  await app.goTo('/pages/x/sender')
  return app
}

describe('page channel', () => {
  it('hands a value to the page beneath before going back', async () => {
    const app = await openWith('/pages/x/receiver')
    await app.pageWrapper().find('.send').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/x/receiver')
    expect(app.pageWrapper().find('.address').text()).toBe('北京市朝阳区')
  })

  it('reports false when the page beneath does not receive it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await openWith('/pages/a/one')
    // Held from before the click, because going back makes another page the current one.
    const sender = app.pageWrapper()
    await sender.find('.send').trigger('click')
    expect(sender.find('.send').text()).toBe('false')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"place"'))
  })
})
