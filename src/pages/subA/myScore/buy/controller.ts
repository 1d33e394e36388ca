import { link } from '@/app/links'
import { TopUpPage } from '@/wallet/topUpPage'

/** Points top-up. */
export default class MyScoreBuyPage extends TopUpPage {
  readonly kind = 'score' as const
  readonly balancePage = link('pages/subA/myScore/index')
}
