import type { AlipayConfig } from '../../config'
import { ProviderError } from '../errors'
import { alipayCall, alipaySdk } from '../payments/alipay'
import { yuan } from '../payments/index'
import type { PayoutGateway } from './index'

// Alipay's single transfer to an Alipay account (alipay.fund.trans.uni.transfer,
// TRANS_ACCOUNT_NO_PWD): the account is named by its login id (phone or
// e-mail) and the holder's real name, which Alipay checks.

const SCENE = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }

export function createAlipayPayouts(config: AlipayConfig): PayoutGateway {
  const sdk = alipaySdk(config)
  return {
    name: 'alipay',
    supports: (accountType) => accountType === 'alipay',

    async transfer(request) {
      if (request.accountType !== 'alipay') throw new ProviderError('Alipay pays only Alipay accounts', { retry: false, reason: '暂不支持该收款方式' })
      const reply = await alipayCall(sdk, 'alipay.fund.trans.uni.transfer', {
        out_biz_no: request.outBizNo,
        trans_amount: yuan(request.amount),
        ...SCENE,
        order_title: request.title,
        payee_info: { identity: request.accountNo, identity_type: 'ALIPAY_LOGON_ID', name: request.accountName },
      })
      const status = String(reply.status ?? '')
      const orderId = String(reply.order_id ?? '')
      if (status === 'SUCCESS') return { state: 'succeeded', orderId }
      if (status === 'FAIL') throw new ProviderError(`transfer ${request.outBizNo} failed`, { retry: false, reason: '转账失败' })
      return { state: 'pending', orderId }
    },

    async query(outBizNo) {
      const reply = await alipayCall(sdk, 'alipay.fund.trans.common.query', { out_biz_no: outBizNo, ...SCENE }, ['ORDER_NOT_EXIST'])
      if (reply.sub_code === 'ORDER_NOT_EXIST') return { state: 'missing', orderId: '', reason: '' }
      const status = String(reply.status ?? '')
      return {
        state: status === 'SUCCESS' ? 'succeeded' : status === 'FAIL' || status === 'CLOSED' ? 'failed' : 'pending',
        orderId: String(reply.order_id ?? ''),
        reason: String(reply.fail_reason ?? ''),
      }
    },
  }
}
