/**
 * The sandbox cashier: a bottom panel, clearly marked as a sandbox, showing the order and asking the
 * user to confirm or cancel. Written as a render function so it needs no template compiler.
 */
import { defineComponent, h, type PropType } from 'vue'
import { Button } from 'vant'
import type { SandboxOrder } from '../payment-types'
import { useSandboxSheet } from '../sandbox-sheet'

const providerNames = { wechat: '微信支付', alipay: '支付宝' } as const

export const SandboxCashier = defineComponent({
  name: 'SandboxCashier',
  props: {
    order: { type: Object as PropType<SandboxOrder>, required: true },
  },
  emits: {
    /** true: confirmed, false: cancelled (also by tapping outside) */
    done: (confirmed: boolean) => typeof confirmed === 'boolean',
  },
  setup(props, { emit }) {
    const { answer, panel, cancelButton } = useSandboxSheet((confirmed) => emit('done', confirmed))
    const line = (text: string, style: Record<string, string>, testId: string) =>
      h('div', { style, 'data-test': testId }, text)

    return () =>
      panel(() =>
        h('div', { class: 'sandbox-cashier', style: { padding: '20px 16px 24px', textAlign: 'center' } }, [
          line('沙箱收银台', { fontSize: '17px', fontWeight: '600' }, 'title'),
          line('测试环境，不产生真实扣款', { fontSize: '12px', color: 'var(--q-danger)', marginTop: '4px' }, 'notice'),
          line(providerNames[props.order.provider], { fontSize: '14px', marginTop: '16px' }, 'provider'),
          line(props.order.subject, { fontSize: '14px', color: 'var(--q-text-kit)', marginTop: '6px' }, 'subject'),
          line(`￥${props.order.amount}`, { fontSize: '28px', fontWeight: '600', margin: '12px 0 20px' }, 'amount'),
          h(
            Button,
            {
              block: true,
              round: true,
              color: 'var(--q-primary-fill)',
              'data-test': 'confirm',
              onClick: () => answer(true),
            },
            () => '确认支付',
          ),
          cancelButton('cancel'),
        ]),
      )
  },
})
