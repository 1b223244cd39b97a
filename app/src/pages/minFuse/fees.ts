import { ref } from 'vue'
import { api } from '@/net/api'
import { isSuccess } from '@/net/request'
import type { Payee } from '@/net/types'
import { navigateTo } from '@/shell/navigation'
import { toast } from '@/shell/ui'
import { settings } from '@/settings'

/** The park's account for a transfer, asked for when a page has something to pay. */
export function usePayee() {
  const payee = ref<Payee | null>(null)
  const payeeFailed = ref(false)
  let asking = false

  async function loadPayee(): Promise<void> {
    if (payee.value || asking) return
    asking = true
    const { data } = await api.parkPayee()
    asking = false
    if (!isSuccess(data) || !data.payee) {
      payeeFailed.value = true
      return toast(data.msg)
    }
    payeeFailed.value = false
    payee.value = data.payee
  }

  return { payee, payeeFailed, loadPayee }
}

/** The agreement the line "我已阅读并充分理解" names (《用户协议》), opened as the sign-in screen opens it. */
export function openAgreement(): void {
  navigateTo('/pages/login/protocol?url=' + encodeURIComponent(settings.protocolUrl))
}
