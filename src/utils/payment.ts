import type { AppContext } from '@/app/context'
import type { PaymentProvider, PaymentResult } from '@/platform/bridge'
import * as orders from '@/api/orders'

// The one place that hands an order to the phone's payment providers. It keeps
// nothing between calls: the outcome goes back through the request's actions.

/** What a caller passes to `pay`: its order reply, unchanged, with the two actions added. */
export interface PayRequest {
  /** "wechat", "alipay" or "select_pending"; absent or empty means "wechat" */
  pay_type?: string | null
  /** the provider's order information, handed over unchanged */
  pay_config?: unknown
  /** the order being paid; only its uuid is read, and only when the user chooses the provider */
  order?: { uuid?: string; [key: string]: unknown } | null
  /** runs once when the provider reports the payment done */
  success?: () => void
  /** runs once when the provider reports a failure or a cancellation */
  fail?: () => void
  /**
   * runs once when the user dismisses the provider choice; without it fail
   * runs, so no caller is left holding an unpaid order it does not know of
   */
  cancel?: () => void
  [key: string]: unknown
}

/** the provider choice, in the order the sheet lists it */
const CHOICES: { text: string; payType: 'alipay' | 'wechat' }[] = [
  { text: '支付宝支付', payType: 'alipay' },
  { text: '微信支付', payType: 'wechat' },
]

/** a failure as JSON text for the debug log; an Error has no enumerable fields of its own */
function failureText(failure: unknown): string {
  const value = failure instanceof Error ? { errMsg: failure.message } : failure
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** asks the platform to pay; a provider that throws has failed like one that reports it */
async function requestPayment(ctx: AppContext, provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
  try {
    return await ctx.platform.requestPayment({ provider, orderInfo })
  } catch (err) {
    return { ok: false, errMsg: failureText(err) }
  }
}

async function payWechat(ctx: AppContext, request: PayRequest): Promise<void> {
  const result = await requestPayment(ctx, 'wxpay', request.pay_config)
  if (result.ok) {
    request.success?.()
    return
  }
  ctx.platform.log('支付出错:' + failureText(result))
  request.fail?.()
}

async function payAlipay(ctx: AppContext, request: PayRequest): Promise<void> {
  const result = await requestPayment(ctx, 'alipay', request.pay_config)
  if (result.ok) {
    request.success?.()
    return
  }
  ctx.platform.showToast('支付取消')
  request.fail?.()
}

/** starts the payment the request describes; returns at once, the outcome arrives through its actions */
export function pay(ctx: AppContext, request: PayRequest): void {
  const payType = request.pay_type || 'wechat'
  switch (payType) {
    case 'select_pending':
      void selectPayMethod(ctx, request)
      return
    case 'wechat':
      void payWechat(ctx, request)
      return
    case 'alipay':
      void payAlipay(ctx, request)
      return
    default:
      // a provider this app cannot pay with: the user is told, and the order goes the way of a failed payment
      ctx.platform.log('未知的支付方式:' + payType)
      void ctx.platform.showModal({ title: '提示', content: `暂不支持该支付方式（${payType}），请选择其他方式支付`, showCancel: false })
      request.fail?.()
      return
  }
}

/** lets the user choose the provider, fetches its payment data for the order, then pays */
export async function selectPayMethod(ctx: AppContext, request: PayRequest): Promise<void> {
  const p = ctx.platform
  let tapIndex = -1
  try {
    tapIndex = (await p.showActionSheet({ itemList: CHOICES.map((c) => c.text) })).tapIndex
  } catch (err) {
    p.log('选择支付方式失败:' + failureText(err))
    ;(request.cancel ?? request.fail)?.()
    return
  }
  const choice = CHOICES[tapIndex]
  if (!choice) {
    p.log('取消选择支付方式')
    ;(request.cancel ?? request.fail)?.()
    return
  }

  p.showLoading({ title: '加载中~' })
  let data: Record<string, unknown>
  try {
    data = await orders.orderPayConfig(ctx, request.order?.uuid ?? '', { pay_type: choice.payType })
  } catch (err) {
    // a failed reply has been shown by the request client, which hid the indicator;
    // an Error is a request that never left (an order without uuid)
    if (err instanceof Error) {
      p.hideLoading()
      p.log('支付出错:' + failureText(err))
    }
    return
  }
  p.hideLoading()
  if (data === null || typeof data !== 'object') data = {}
  pay(ctx, { ...request, ...data, order: request.order, success: request.success, fail: request.fail, cancel: request.cancel })
}
