/**
 * The sandbox share sheet for browsers without a share service: a bottom panel, clearly marked as a
 * sandbox, showing the picture and offering a WeChat chat or cancel. A render function, so it needs no
 * template compiler.
 */
import { Button } from 'vant'
import { defineComponent, h, type PropType } from 'vue'
import { useSandboxSheet } from '../sandbox-sheet'
import type { ShareRequest } from '../share-request'

export const SandboxShareSheet = defineComponent({
  name: 'SandboxShareSheet',
  props: {
    request: { type: Object as PropType<ShareRequest>, required: true },
  },
  emits: {
    /** true: shared to a chat, false: cancelled (also by tapping outside) */
    done: (shared: boolean) => typeof shared === 'boolean',
  },
  setup(props, { emit }) {
    const { answer, panel, cancelButton } = useSandboxSheet((shared) => emit('done', shared))
    return () =>
      panel(() =>
        h('div', { class: 'sandbox-share', style: { padding: '20px 16px 24px', textAlign: 'center' } }, [
          h('div', { style: { fontSize: '17px', fontWeight: '600' } }, '分享到微信'),
          h(
            'div',
            { style: { fontSize: '12px', color: 'var(--q-danger)', marginTop: '4px' } },
            '测试环境，不会真的发送',
          ),
          h('img', {
            src: props.request.imageUrl,
            alt: '',
            style: { width: '120px', height: '120px', marginTop: '16px', objectFit: 'contain' },
          }),
          h(
            Button,
            {
              block: true,
              round: true,
              color: 'var(--q-wechat)',
              style: { marginTop: '16px' },
              'data-test': 'share-chat',
              onClick: () => answer(true),
            },
            () => '发送给微信好友',
          ),
          cancelButton('share-cancel'),
        ]),
      )
  },
})
