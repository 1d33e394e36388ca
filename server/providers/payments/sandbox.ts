import { randomHex } from '../../lib/secrets'
import { NoticeRefused } from '../errors'
import type { PayProvider, PaymentGateway } from './index'

/**
 * The sandbox's provider: the sandbox cashier in the app settles the order on
 * the server itself (POST /sandbox/payments/settle), so there is no checkout
 * to send anyone to and no notice to read; a refund succeeds at once.
 */
export function createSandboxPayments(provider: PayProvider): PaymentGateway {
  return {
    provider,
    name: 'sandbox',
    remote: false,
    async startH5() {
      throw new Error('the sandbox pays through its own cashier')
    },
    readNotice() {
      throw new NoticeRefused('the sandbox sends no notices')
    },
    ack: (ok, message = 'fail') =>
      ok ? { status: 200, contentType: 'text/plain', body: 'success' } : { status: 400, contentType: 'application/json', body: JSON.stringify({ message }) },
    async query() {
      return { state: 'unpaid' }
    },
    async close() {},
    async refund() {
      return { state: 'succeeded', refundId: `SANDBOX${randomHex(8).toUpperCase()}` }
    },
  }
}
