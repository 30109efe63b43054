import { reactive, ref } from 'vue'
import type { PayoutAccount, UserInfo } from '@/api/records'
import { getInformation } from '@/api/user'
import { getsettlement } from '@/api/wallet'
import { useAction } from '@/runtime/action'
import { open } from '@/runtime/navigation'
import { modal } from '@/runtime/ui'

/**
 * The payout accounts of the settlement centre and the binding overview: the list, which kinds are bound
 * (once set, a flag stays set while the screen lives), the user's verification, and the way to the form.
 */
export function usePayoutAccounts() {
  const { run } = useAction()
  const accounts = ref<PayoutAccount[]>([])
  const bound = reactive({ alipay: false, bank: false })
  const user = ref<UserInfo>()

  async function loadAccounts() {
    const reply = await run(getsettlement, { failure: 'quiet' })
    if (!reply) return
    accounts.value = Array.isArray(reply.data) ? reply.data : []
    if (accounts.value.some((a) => a.pay_type === 'alipay')) bound.alipay = true
    if (accounts.value.some((a) => a.pay_type === 'bank')) bound.bank = true
  }

  async function loadUser() {
    const reply = await run(getInformation, { failure: 'quiet' })
    if (reply) user.value = reply
  }

  /** kind 1 Alipay, 2 bank: the form for a verified user, else the way to verification */
  async function bind(kind: 1 | 2) {
    if (user.value?.id_card) return open(`/pages/member/bind-form?type=${kind}`)
    if (await modal({ title: '提示', content: '需要实名认证再能进行绑定', confirmText: '去认证' }))
      open('/pages/member/certification')
  }

  return { accounts, bound, user, loadAccounts, loadUser, bind }
}
