import { randomHex } from '../../lib/secrets'
import { ProviderError } from '../errors'
import type { PayoutGateway } from './index'

/** The sandbox pays every account at once, except an account name of "拒绝" (to try the refusal). */
export function createSandboxPayouts(): PayoutGateway {
  return {
    name: 'sandbox',
    supports: () => true,
    async transfer(request) {
      if (request.accountName === '拒绝') throw new ProviderError('sandbox payout refused', { retry: false, reason: '收款账户与姓名不匹配' })
      return { state: 'succeeded', orderId: `SANDBOX${randomHex(8).toUpperCase()}` }
    },
    async query() {
      return { state: 'succeeded', orderId: '', reason: '' }
    },
  }
}
