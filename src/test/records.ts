import type { ActivityItem } from '@/api/activities'
import type { PackageSku } from '@/api/box'

/** A held physical item of the box cabinet, as the server sends one; `extra` changes what a test is about. */
export function heldItem(extra: Partial<PackageSku> = {}): PackageSku {
  const id = extra.id ?? 1
  return {
    id,
    uuid: `u${id}`,
    sid: `P${String(id).padStart(11, '0')}`,
    title: `公仔${id}`,
    thumb: `/img/toy-${id}.svg`,
    total: 1,
    attrs: [],
    money_price: 1000,
    sku_type_text: 'physical',
    is_presell: false,
    is_return_saleable: true,
    is_locked: false,
    union_status: 'pending',
    union_status_text: '待处理',
    node_type_text: '一番赏',
    options: {},
    number: null,
    created_at: '2026-12-23 10:00:00',
    return_saled_at: '',
    return_score: 0,
    return_redpack: 0,
    return_money: 0,
    detail_images: [],
    product_type: '',
    product_uuid: '',
    check_id: '',
    pick_order: null,
    resale: null,
    ...extra,
  }
}

/** An activity card as the lists send one; `extra` changes what a test is about. */
export function activityCard(extra: Partial<ActivityItem> = {}): ActivityItem {
  const id = extra.id ?? 1
  return {
    id,
    uuid: `a${id}`,
    activity_type: 'fudai',
    title: `活动${id}`,
    sub_title: '',
    thumb: `/img/activity-${id}.svg`,
    money_price: 990,
    score_price: 0,
    display_money_price: 990,
    display_score_price: 0,
    tags: [],
    image_tag: null,
    is_presell: false,
    stock: 10,
    total: 10,
    category_ids: [],
    union_status: 'working',
    start_at: '2026-12-20 10:00:00',
    end_at: '',
    ...extra,
  }
}
