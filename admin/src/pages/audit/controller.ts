import { reactive } from 'vue'
import * as staffApi from '@admin/api/staff'
import type { AuditRecord } from '@admin/api/staff'
import { PagedTable } from '@admin/app/table'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

interface Filters {
  action: string
  target_type: string
  target_id: string
  /** [from, to] China days */
  days: [string, string] | null
}

const blank = (): Filters => ({ action: '', target_type: '', target_id: '', days: null })

/** Names of the actions, for people; an action without one shows as it is. */
export const ACTION_TEXT: Record<string, string> = {
  'staff.sign_in': '登录后台',
  'staff.sign_in_failed': '登录失败',
  'staff.locked': '账号锁定',
  'staff.sign_out': '退出登录',
  'staff.password': '修改密码',
  'staff.reset_password': '重置密码',
  'staff.create': '新建员工',
  'staff.update': '编辑员工',
  'staff.unlock': '解除锁定',
  'staff.totp_begin': '设置动态码',
  'staff.totp_on': '开启动态码',
  'staff.totp_off': '关闭动态码',
  'order.ship': '订单发货',
  'order.ship_import': '批量导入发货',
  'order.export': '导出订单',
  'order.pickup': '自提核销',
  'refund.ask': '发起退款',
  'refund.make': '执行退款',
  'refund.refuse': '拒绝退款',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '拒绝提现',
  'user.adjust': '调整余额',
  'user.ban': '封禁用户',
  'user.unban': '解封用户',
}

/** The audit log: every staff write, searched by action, record and day; nothing here changes it. */
export default class AuditPage extends PageController {
  readonly table = new PagedTable<AuditRecord, Filters>(
    this,
    async (q) => {
      const reply = await staffApi.auditLog(this.ctx, {
        page: q.page,
        per_page: q.per_page,
        ...(q.action ? { action: q.action } : {}),
        ...(q.target_type ? { target_type: q.target_type } : {}),
        ...(q.target_id.trim() ? { target_id: q.target_id.trim() } : {}),
        ...(q.days ? { from: q.days[0], to: q.days[1] } : {}),
      })
      this.state.actions = reply.actions
      return reply
    },
    blank,
  )
  readonly state = reactive({ actions: [] as string[], shown: null as AuditRecord | null })

  async open(query: Query): Promise<void> {
    await this.table.start({ target_type: query.target_type ?? '', target_id: query.target_id ?? '' })
  }

  actionText = (action: string) => ACTION_TEXT[action] ?? action

  show(row: AuditRecord | null): void {
    this.state.shown = row
  }
}
