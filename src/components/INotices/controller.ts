import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { getStorage } from '@/utils/mixin'
import { goBackOrHome } from '@/components/IBack/controller'
import { IUserPrivateController } from '@/components/IUserPrivate/controller'

export type NoticeKind = 'yifanshang' | 'cailei'

/** visible height of the statement's scroll box, in px; the view draws the box this tall */
export const NOTICE_BOX_HEIGHT = 185

/** how long "一周内不在弹出" keeps the statement away */
export const NOTICE_QUIET_MS = 7 * 24 * 60 * 60 * 1000

export function noticeStorageKey(type: NoticeKind): string {
  return 'isNoticeKey_' + type
}

/** whether a kuji page of this kind shows the statement: yes unless the user muted it and the week is not over */
export function shouldShowNotices(ctx: AppContext, type: NoticeKind): boolean {
  const stored = getStorage(ctx, noticeStorageKey(type))
  if (stored === null || stored === undefined || stored === '') return true
  const until = Number(stored)
  // anything that is not a time counts as no mark
  if (!Number.isFinite(until)) return true
  return until < ctx.platform.now()
}

export interface INoticesProps {
  type: NoticeKind
  /** the activity the statement is shown for */
  uuid: string
}

export interface INoticesState {
  /** how far the statement has been read, 0..100 */
  percent: number
  /** full scroll height of the statement, taken at the first scroll */
  swHeight: number
  /** read to the end; the progress stops changing */
  isEnd: boolean
  isCheckUserStatement: boolean
  /** "一周内不在弹出" */
  isRadioCheck: boolean
}

export interface INoticesEvents {
  close: void
}

export const TOAST_READ_FIRST = '请先阅读完商品来源声明~'
export const TOAST_TICK_STATEMENT = '请选择商品声明来源~'

/** The goods-source statement a buyer reads and acknowledges before a kuji draw. */
export class INoticesController extends ComponentController<INoticesProps, INoticesState, INoticesEvents> {
  /** the statement tick (dark text) */
  readonly statement: IUserPrivateController

  constructor(ctx: AppContext, props: INoticesProps, handlers?: EventHandlers<INoticesEvents>) {
    super(ctx, { ...props }, { percent: 0, swHeight: 0, isEnd: false, isCheckUserStatement: false, isRadioCheck: false }, handlers)
    this.statement = this.adopt(
      new IUserPrivateController(
        ctx,
        { value: false, theme: false, left: true },
        {
          change: (checked) => {
            this.state.isCheckUserStatement = checked
          },
        },
      ),
    )
  }

  /** the statement's rich text, unsanitised: the view sanitises it before rendering */
  get content(): string {
    return this.ctx.store.home_config.goods_from_cnt ?? ''
  }

  onScroll(e: { scrollTop: number; scrollHeight: number }): void {
    const s = this.state
    if (s.isEnd) return
    if (s.swHeight === 0) s.swHeight = e.scrollHeight
    s.percent = Math.floor((e.scrollTop / (s.swHeight - NOTICE_BOX_HEIGHT)) * 100)
    if (s.percent === 100) s.isEnd = true
  }

  onReachEnd(): void {
    this.state.percent = 100
    this.state.isEnd = true
  }

  onReachTop(): void {
    if (this.state.isEnd) return
    this.state.percent = 0
  }

  toggleStatement(): void {
    this.statement.toggle()
  }

  toggleRadio(): void {
    this.state.isRadioCheck = !this.state.isRadioCheck
  }

  confirm(): void {
    const s = this.state
    if (!s.isEnd) {
      this.ctx.platform.showToast(TOAST_READ_FIRST)
      return
    }
    if (!s.isCheckUserStatement) {
      this.ctx.platform.showToast(TOAST_TICK_STATEMENT)
      return
    }
    if (s.isRadioCheck) {
      try {
        this.setStorage(noticeStorageKey(this.props.type), this.ctx.platform.now() + NOTICE_QUIET_MS)
      } catch (err) {
        // the mute is a convenience; failing to keep it must not trap the buyer in the popup
        this.ctx.platform.log(`notice mute not stored: ${String(err)}`)
      }
    }
    this.emit('close')
  }

  /** "取消": leave the kuji page */
  cancel(): Promise<void> {
    return goBackOrHome(this.ctx)
  }

  close(): void {
    this.emit('close')
  }
}
