import type { AppContext } from '@/app/context'
import { links } from '@/app/links'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { ActivityRecord } from '@/api/promo'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { openActivity } from '@/components/PageRender'

export interface ActivityItemProps {
  info: ActivityRecord
  /** a corner label, e.g. "进行中" */
  tag: string
  /** "expired" dims the card */
  theme: string
}

export interface ActivityItemEvents {}

export const KIND_TEXT: Record<string, string> = {
  yifanshang: '一番赏',
  lottery: '抽奖',
  seckill: '秒杀',
  jika: '集卡',
  fudai: '福袋',
  rotate_lottery: '大转盘',
  box: '盲盒',
  zhuli: '助力',
  egg_lottery: '扭蛋',
}

/** One activity the user took part in; a tap opens the activity. */
export class ActivityItemController extends ComponentController<ActivityItemProps, object, ActivityItemEvents> {
  readonly price: PriceDisplayController

  constructor(ctx: AppContext, props: Partial<ActivityItemProps> & { info: ActivityRecord }, handlers?: EventHandlers<ActivityItemEvents>) {
    super(ctx, { info: props.info, tag: props.tag ?? '', theme: props.theme ?? '' }, {}, handlers)
    this.price = this.adopt(new PriceDisplayController(ctx, { info: props.info.activity }))
  }

  override setProps(patch: Partial<ActivityItemProps>): void {
    super.setProps(patch)
    if (patch.info) this.price.setProps({ info: patch.info.activity })
  }

  get kindText(): string {
    return KIND_TEXT[this.props.info.activity.type] ?? '活动'
  }

  tap(): void {
    this.disableMultiClick(() => void this.open())
  }

  async open(): Promise<void> {
    const a = this.props.info.activity
    if (a.type === 'seckill') {
      await this.ctx.platform.navigateTo(links.product({ uuid: a.product_uuid, activityId: a.id }))
      return
    }
    await openActivity(this.ctx, a.type, a.uuid, a.type === 'yifanshang' ? a.kuji_type : undefined)
  }
}
