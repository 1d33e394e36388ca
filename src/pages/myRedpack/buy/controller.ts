import { link } from '@/app/links'
import { TopUpPage } from '@/wallet/topUpPage'

/** Red-packet balance top-up. */
export default class MyRedpackBuyPage extends TopUpPage {
  readonly kind = 'redpack' as const
  readonly balancePage = link('pages/myRedpack/index')
}
