import { createHash } from 'node:crypto'
import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { DAY_MS, formatTime } from '../lib/time'
import type { ActivityKind, NewActivity } from '../modules/activities'
import { createActivitiesRepository } from '../modules/activities'
import { createCategoriesRepository } from '../modules/categories'
import { HOME_DANMU_SETTING_KEY, createDanmusRepository } from '../modules/danmus'
import type { Link, PageModule, PageRecord, TabModuleRecord } from '@contract/pages'
import { createPagesRepository } from '../modules/pages'
import type { NoticePopup } from '@contract/settings'
import type { StoredRecord } from '../modules/settings'
import { GENERAL_PREFIX, createSettingsRepository } from '../modules/settings'

const HOUR_MS = 3600_000

/** A uuid that stays the same across seeds, so links in the demo pages can name an activity. */
export function stableUuid(key: string): string {
  const h = createHash('sha256').update(`tovrel-demo:${key}`).digest('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`
}

export const DEMO_CATEGORIES = [
  { key: 'blind_box', title: '盲盒', thumb: '/img/toy-61.svg', sort: 40 },
  { key: 'figure', title: '手办', thumb: '/img/toy-62.svg', sort: 30 },
  { key: 'art_toy', title: '潮玩', thumb: '/img/toy-63.svg', sort: 20 },
  { key: 'merch', title: '周边', thumb: '/img/toy-64.svg', sort: 10 },
] as const
export type CategoryKey = (typeof DEMO_CATEGORIES)[number]['key']

export interface DemoActivity extends Omit<NewActivity, 'category_ids' | 'uuid'> {
  key: string
  categories: CategoryKey[]
}

const LIMITED_BADGE = { image: '/img/icon-vip.svg', location: 'left_top' }
const HOT_BADGE = { image: '/img/icon-activity.svg', location: 'right_top' }

/** The pages below link to these by uuid. */
export const DEMO_UUIDS = {
  luckyBag: stableUuid('fudai-lucky'),
  dailyWheel: stableUuid('wheel-daily'),
  newcomerWheel: stableUuid('wheel-newcomer'),
} as const

/** Six to eight activities of each kind (fourteen blind boxes, more than a page of the home feed), priced in cents and points, with times around `t`. */
export function demoActivities(t: number): DemoActivity[] {
  const of = (kind: ActivityKind) => (key: string, a: Omit<DemoActivity, 'key' | 'kind'>): DemoActivity => ({
    key,
    kind,
    ...a,
  })
  const lottery = of('lottery')
  const seckill = of('seckill')
  const egg = of('egg_lottery')
  const jika = of('jika')
  const fudai = of('fudai')
  const wheel = of('rotate_lottery')
  const box = of('box')
  const zhuli = of('zhuli')
  const raffle = (emit: Record<string, unknown>) => ({
    session_total: 1,
    current_session: 1,
    current_session_records_count: 0,
    current_session_lottery_tickets_count: 0,
    current_session_lucky_records_count: 0,
    prize_total: 1,
    ...emit,
  })

  return [
    lottery('lottery-bear', {
      title: '0元抽 · 星空熊限定手办',
      sub_title: '满100人即开奖，每期送出3只',
      thumb: '/img/toy-1.svg',
      score_price: 50,
      tags: ['限定', '热门'],
      image_tag: LIMITED_BADGE,
      categories: ['figure', 'art_toy'],
      sort: 90,
      detail: raffle({
        type_text: '限定',
        emit_type: 'user_total',
        emit_user_total: 100,
        current_session_records_count: 68,
        current_session_lottery_tickets_count: 152,
        session_total: 3,
        prize_total: 3,
      }),
    }),
    lottery('lottery-moon', {
      title: '月光兔夜灯 幸运抽',
      sub_title: '1元参与，后天晚8点开奖',
      thumb: '/img/toy-2.svg',
      money_price: 100,
      tags: ['新品'],
      categories: ['art_toy'],
      sort: 80,
      detail: raffle({ emit_type: 'time', emit_time: formatTime(t + 2 * DAY_MS), current_session_records_count: 231, prize_total: 5 }),
    }),
    lottery('lottery-crystal', {
      title: '水晶球音乐盒 万人抽',
      sub_title: '发满500张抽奖码开奖',
      thumb: '/img/toy-3.svg',
      score_price: 100,
      tags: ['热门'],
      categories: ['merch'],
      sort: 70,
      detail: raffle({
        emit_type: 'ticket_total',
        emit_ticket_total: 500,
        current_session_records_count: 140,
        current_session_lottery_tickets_count: 321,
        prize_total: 2,
      }),
    }),
    lottery('lottery-dragon', {
      title: '青龙 1/6 雕像 周末抽',
      sub_title: '预售款，抽中后9月发货',
      thumb: '/img/toy-4.svg',
      money_price: 990,
      tags: ['预售', '限定'],
      is_presell: true,
      categories: ['figure'],
      sort: 60,
      detail: raffle({ emit_type: 'time', emit_time: formatTime(t + 5 * DAY_MS), current_session_records_count: 57 }),
    }),
    lottery('lottery-cat', {
      title: '招财猫摆件 每日抽',
      sub_title: '每天晚10点开奖',
      thumb: '/img/toy-5.svg',
      score_price: 20,
      tags: ['每日'],
      categories: ['art_toy', 'merch'],
      sort: 50,
      detail: raffle({ emit_type: 'time', emit_time: formatTime(t + 20 * HOUR_MS), current_session_records_count: 412, prize_total: 10 }),
    }),
    lottery('lottery-summer', {
      title: '夏日限定 冰淇淋熊抽奖',
      sub_title: '明日开始报名',
      thumb: '/img/toy-6.svg',
      score_price: 30,
      tags: ['新品'],
      categories: ['art_toy'],
      start_at: t + DAY_MS,
      sort: 40,
      detail: raffle({ emit_type: 'time', emit_time: formatTime(t + 8 * DAY_MS), prize_total: 3 }),
    }),
    lottery('lottery-fox', {
      title: '樱花狐 毛绒挂件抽奖',
      sub_title: '已开奖，看看谁是欧皇',
      thumb: '/img/toy-7.svg',
      score_price: 30,
      tags: ['限定'],
      categories: ['merch'],
      start_at: t - 8 * DAY_MS,
      end_at: t - DAY_MS,
      sort: 30,
      detail: raffle({
        emit_type: 'time',
        emit_time: formatTime(t - DAY_MS),
        current_session_records_count: 520,
        current_session_lucky_records_count: 5,
        prize_total: 5,
      }),
    }),

    seckill('seckill-bear', {
      title: '星空熊 30cm 毛绒 限时秒杀',
      thumb: '/img/toy-8.svg',
      money_price: 4900,
      display_money_price: 12900,
      stock: 37,
      total: 100,
      tags: ['热卖'],
      image_tag: HOT_BADGE,
      categories: ['art_toy'],
      start_at: t - 2 * HOUR_MS,
      end_at: t + 6 * HOUR_MS,
      sort: 90,
      detail: { limit_per_user: 2 },
    }),
    seckill('seckill-mecha', {
      title: '机甲少女 1/7 手办',
      sub_title: '预售，10月发货',
      thumb: '/img/toy-9.svg',
      money_price: 29900,
      display_money_price: 45900,
      stock: 5,
      total: 20,
      tags: ['预售'],
      is_presell: true,
      categories: ['figure'],
      start_at: t - HOUR_MS,
      end_at: t + DAY_MS,
      sort: 80,
      detail: { limit_per_user: 1 },
    }),
    seckill('seckill-astronaut', {
      title: '太空人盲盒 整盒12只',
      thumb: '/img/toy-10.svg',
      money_price: 59900,
      display_money_price: 82800,
      stock: 8,
      total: 30,
      tags: ['限定'],
      categories: ['blind_box'],
      start_at: t - HOUR_MS,
      end_at: t + 2 * DAY_MS,
      sort: 70,
      detail: { limit_per_user: 1 },
    }),
    seckill('seckill-dino', {
      title: '小恐龙钥匙扣',
      thumb: '/img/toy-11.svg',
      money_price: 990,
      display_money_price: 2900,
      stock: 120,
      total: 300,
      tags: ['新品'],
      categories: ['merch'],
      start_at: t - 3 * HOUR_MS,
      end_at: t + 3 * DAY_MS,
      sort: 60,
      detail: { limit_per_user: 5 },
    }),
    seckill('seckill-koi', {
      title: '国风锦鲤 徽章套装',
      thumb: '/img/toy-12.svg',
      money_price: 1990,
      display_money_price: 3900,
      stock: 0,
      total: 50,
      tags: ['热卖'],
      categories: ['merch'],
      start_at: t - DAY_MS,
      end_at: t + DAY_MS,
      sort: 50,
      detail: { limit_per_user: 2 },
    }),
    seckill('seckill-anniversary', {
      title: '周年庆 隐藏款直购',
      sub_title: '明日10点开抢',
      thumb: '/img/toy-13.svg',
      money_price: 19900,
      display_money_price: 39900,
      stock: 10,
      total: 10,
      tags: ['限定'],
      image_tag: LIMITED_BADGE,
      categories: ['blind_box', 'figure'],
      start_at: t + DAY_MS,
      end_at: t + 2 * DAY_MS,
      sort: 40,
      detail: { limit_per_user: 1 },
    }),

    egg('egg-pets', { title: '萌宠扭蛋机 第一弹', thumb: '/img/toy-14.svg', money_price: 1500, stock: 88, total: 120, tags: ['热卖'], categories: ['blind_box'], sort: 60, detail: { capsule_styles: 6 } }),
    egg('egg-snacks', { title: '宇宙零食扭蛋', thumb: '/img/toy-15.svg', money_price: 1200, stock: 64, total: 100, tags: ['新品'], categories: ['blind_box', 'merch'], sort: 50, detail: { capsule_styles: 8 } }),
    egg('egg-kitchen', { title: '迷你厨房扭蛋', thumb: '/img/toy-16.svg', money_price: 1800, stock: 30, total: 80, tags: ['新品'], categories: ['art_toy'], sort: 40, detail: { capsule_styles: 5 } }),
    egg('egg-wafu', { title: '和风小物扭蛋', thumb: '/img/toy-17.svg', money_price: 1500, stock: 45, total: 60, tags: ['限定'], categories: ['merch'], sort: 30, detail: { capsule_styles: 6 } }),
    egg('egg-pixel', { title: '像素勇者扭蛋', thumb: '/img/toy-18.svg', money_price: 2000, stock: 12, total: 60, tags: ['限定'], image_tag: LIMITED_BADGE, categories: ['art_toy'], sort: 20, detail: { capsule_styles: 4 } }),
    egg('egg-deepsea', { title: '深海精灵扭蛋', thumb: '/img/toy-19.svg', money_price: 1600, stock: 70, total: 90, tags: [], categories: ['blind_box'], sort: 10, detail: { capsule_styles: 6 } }),

    jika('jika-zodiac', { title: '十二生肖集卡 · 集齐换金龙', thumb: '/img/toy-20.svg', tags: ['热门'], categories: ['art_toy'], sort: 60, detail: { card_total: 12, prize_title: '金龙摆件' } }),
    jika('jika-flowers', { title: '四季花神集卡', thumb: '/img/toy-21.svg', tags: ['新品'], categories: ['figure'], sort: 50, detail: { card_total: 4, prize_title: '花神手办套装' } }),
    jika('jika-stars', { title: '星座守护集卡', thumb: '/img/toy-22.svg', tags: [], categories: ['art_toy'], sort: 40, detail: { card_total: 12, prize_title: '星座夜灯' } }),
    jika('jika-dessert', { title: '甜品屋集卡', thumb: '/img/toy-23.svg', tags: ['新品'], categories: ['merch'], sort: 30, detail: { card_total: 6, prize_title: '甜品屋场景' } }),
    jika('jika-pixel', { title: '像素城市集卡', thumb: '/img/toy-24.svg', tags: [], categories: ['art_toy'], sort: 20, detail: { card_total: 8, prize_title: '像素城市积木' } }),
    jika('jika-ocean', { title: '海洋物语集卡', thumb: '/img/toy-25.svg', tags: ['限定'], categories: ['blind_box'], sort: 10, detail: { card_total: 6, prize_title: '鲸鱼毛绒' } }),

    fudai('fudai-lucky', { title: '欧皇福袋 · 必出隐藏款', thumb: '/img/toy-26.svg', money_price: 3990, tags: ['热卖'], image_tag: HOT_BADGE, categories: ['blind_box'], sort: 90, detail: { level_total: 4 } }),
    fudai('fudai-99', { title: '盲盒福袋 9.9元', thumb: '/img/toy-27.svg', money_price: 990, tags: ['新品'], categories: ['blind_box'], sort: 80, detail: { level_total: 3 } }),
    fudai('fudai-supreme', { title: '手办福袋 至尊版', thumb: '/img/toy-28.svg', money_price: 9900, tags: ['限定'], image_tag: LIMITED_BADGE, categories: ['figure'], sort: 70, detail: { level_total: 4 } }),
    fudai('fudai-badge', { title: '周边福袋 徽章吧唧', thumb: '/img/toy-29.svg', money_price: 1990, tags: ['新品'], categories: ['merch'], sort: 60, detail: { level_total: 3 } }),
    fudai('fudai-plush', { title: '毛绒福袋', thumb: '/img/toy-30.svg', money_price: 2990, tags: [], categories: ['art_toy'], sort: 50, detail: { level_total: 3 } }),
    fudai('fudai-score', { title: '积分福袋', sub_title: '500积分开一次', thumb: '/img/toy-31.svg', score_price: 500, tags: ['积分'], categories: ['merch'], sort: 40, detail: { level_total: 3 } }),
    fudai('fudai-autumn', { title: '预售福袋 · 秋季新品', thumb: '/img/toy-32.svg', money_price: 4990, tags: ['预售'], is_presell: true, categories: ['blind_box', 'art_toy'], sort: 30, detail: { level_total: 4 } }),

    wheel('wheel-daily', { title: '每日幸运大转盘', thumb: '/img/toy-33.svg', score_price: 100, tags: ['每日'], categories: ['merch'], sort: 90, detail: { sku_total: 8 } }),
    wheel('wheel-hidden', { title: '欧气大转盘 · 隐藏款', thumb: '/img/toy-34.svg', score_price: 300, tags: ['限定'], image_tag: LIMITED_BADGE, categories: ['blind_box'], sort: 80, detail: { sku_total: 8 } }),
    wheel('wheel-weekend', { title: '周末狂欢转盘', thumb: '/img/toy-35.svg', score_price: 200, tags: ['热门'], categories: ['art_toy'], sort: 70, detail: { sku_total: 6 } }),
    wheel('wheel-newcomer', { title: '新人专享转盘', sub_title: '新用户首转必中', thumb: '/img/toy-36.svg', score_price: 50, tags: ['新人'], categories: ['merch'], sort: 60, detail: { sku_total: 6 } }),
    wheel('wheel-vip', { title: '会员转盘', thumb: '/img/toy-37.svg', score_price: 150, tags: [], categories: ['figure'], sort: 50, detail: { sku_total: 8 } }),
    wheel('wheel-guofeng', { title: '国风转盘', thumb: '/img/toy-38.svg', score_price: 200, tags: ['新品'], categories: ['art_toy'], sort: 40, detail: { sku_total: 6 } }),

    box('box-space', { title: '星空熊 太空漫游系列盲盒', thumb: '/img/toy-39.svg', money_price: 5900, stock: 86, total: 144, tags: ['热卖'], image_tag: HOT_BADGE, categories: ['blind_box'], sort: 90, detail: { series: '太空漫游', style_total: 12, hidden_odds: '1/144' } }),
    box('box-mecha', { title: '机甲少女 第二弹', thumb: '/img/toy-40.svg', money_price: 6900, stock: 40, total: 96, tags: ['限定'], image_tag: LIMITED_BADGE, categories: ['blind_box', 'figure'], sort: 80, detail: { series: '机甲少女', style_total: 8, hidden_odds: '1/96' } }),
    box('box-dessert', { title: '甜品精灵系列', thumb: '/img/toy-41.svg', money_price: 4900, stock: 120, total: 144, tags: ['新品'], categories: ['blind_box'], sort: 70, detail: { series: '甜品精灵', style_total: 12, hidden_odds: '1/144' } }),
    box('box-flowers', { title: '十二花神系列', thumb: '/img/toy-42.svg', money_price: 5900, stock: 64, total: 144, tags: [], categories: ['blind_box', 'art_toy'], sort: 60, detail: { series: '十二花神', style_total: 12, hidden_odds: '1/144' } }),
    box('box-deepsea', { title: '深海物语系列', thumb: '/img/toy-43.svg', money_price: 5500, stock: 72, total: 108, tags: [], categories: ['blind_box'], sort: 50, detail: { series: '深海物语', style_total: 9, hidden_odds: '1/108' } }),
    box('box-pixel', { title: '像素勇者系列', sub_title: '预售，11月发货', thumb: '/img/toy-44.svg', money_price: 5900, stock: 144, total: 144, tags: ['预售'], is_presell: true, categories: ['blind_box'], sort: 40, detail: { series: '像素勇者', style_total: 12, hidden_odds: '1/144' } }),
    box('box-cats', { title: '喵星人日常系列', thumb: '/img/toy-45.svg', money_price: 4500, stock: 30, total: 96, tags: ['热卖'], categories: ['blind_box', 'merch'], sort: 30, detail: { series: '喵星人日常', style_total: 8, hidden_odds: '1/96' } }),
    box('box-bakery', { title: '面包小镇系列', thumb: '/img/toy-52.svg', money_price: 4900, stock: 98, total: 108, tags: ['新品'], categories: ['blind_box'], sort: 28, detail: { series: '面包小镇', style_total: 9, hidden_odds: '1/108' } }),
    box('box-forest', { title: '森林音乐会系列', thumb: '/img/toy-53.svg', money_price: 5900, stock: 51, total: 144, tags: [], categories: ['blind_box', 'art_toy'], sort: 26, detail: { series: '森林音乐会', style_total: 12, hidden_odds: '1/144' } }),
    box('box-zodiac', { title: '十二生肖 萌趣版', thumb: '/img/toy-54.svg', money_price: 3900, stock: 132, total: 144, tags: ['热卖'], categories: ['blind_box'], sort: 24, detail: { series: '十二生肖', style_total: 12, hidden_odds: '1/144' } }),
    box('box-campus', { title: '校园日记系列', thumb: '/img/toy-55.svg', money_price: 4500, stock: 20, total: 72, tags: [], categories: ['blind_box', 'merch'], sort: 22, detail: { series: '校园日记', style_total: 6, hidden_odds: '1/72' } }),
    box('box-planet', { title: '小行星漫步系列', thumb: '/img/toy-56.svg', money_price: 6900, stock: 77, total: 96, tags: ['限定'], image_tag: LIMITED_BADGE, categories: ['blind_box', 'figure'], sort: 20, detail: { series: '小行星漫步', style_total: 8, hidden_odds: '1/96' } }),
    box('box-teahouse', { title: '国风茶馆系列', thumb: '/img/toy-57.svg', money_price: 5500, stock: 60, total: 108, tags: ['新品'], categories: ['blind_box', 'art_toy'], sort: 18, detail: { series: '国风茶馆', style_total: 9, hidden_odds: '1/108' } }),
    box('box-puppy', { title: '汪星人出游系列', thumb: '/img/toy-58.svg', money_price: 4500, stock: 88, total: 96, tags: [], categories: ['blind_box'], sort: 16, detail: { series: '汪星人出游', style_total: 8, hidden_odds: '1/96' } }),

    zhuli('zhuli-charm', { title: '好友助力 免费领星空熊挂件', thumb: '/img/toy-46.svg', tags: ['免费'], categories: ['merch'], start_at: t - DAY_MS, end_at: t + 6 * DAY_MS, sort: 60, detail: { target_total: 5, prize_title: '星空熊挂件' } }),
    zhuli('zhuli-coupon', { title: '助力领10元无门槛券', thumb: '/img/toy-47.svg', tags: ['免费'], categories: ['merch'], start_at: t - DAY_MS, end_at: t + 3 * DAY_MS, sort: 50, detail: { target_total: 3, prize_title: '10元无门槛券' } }),
    zhuli('zhuli-score', { title: '助力领500积分', thumb: '/img/toy-48.svg', tags: [], categories: ['art_toy'], start_at: t - DAY_MS, end_at: t + 7 * DAY_MS, sort: 40, detail: { target_total: 5, prize_title: '500积分' } }),
    zhuli('zhuli-figure', { title: '邀请8人领手办', thumb: '/img/toy-49.svg', tags: ['限定'], categories: ['figure'], start_at: t - 2 * DAY_MS, end_at: t + 10 * DAY_MS, sort: 30, detail: { target_total: 8, prize_title: '机甲少女手办' } }),
    zhuli('zhuli-hidden', { title: '助力抽隐藏款', thumb: '/img/toy-50.svg', tags: ['热门'], categories: ['blind_box'], start_at: t - DAY_MS, end_at: t + 5 * DAY_MS, sort: 20, detail: { target_total: 6, prize_title: '隐藏款盲盒一只' } }),
    zhuli('zhuli-fudai', { title: '助力领福袋一次', thumb: '/img/toy-51.svg', tags: [], categories: ['blind_box'], start_at: t - DAY_MS, end_at: t + 4 * DAY_MS, sort: 10, detail: { target_total: 4, prize_title: '9.9元福袋一次' } }),
  ]
}

const path = (to: string): Link => ({ type: 'path', path: to })
const ipage = (uuid: string): Link => ({ type: 'ipage', page_uuid: uuid })
const section = (margin_top: number) => ({ margin_top, margin: 24 })

const title = (text: string, icon: string, more?: Link, moreText = '更多'): PageModule => ({
  type: 'title',
  style: section(32),
  title: text,
  more_text: more ? moreText : '',
  is_show_more: more !== undefined,
  left_icon: `/img/icon-${icon}.svg`,
  ...(more ? { more_link: more } : {}),
})

const activities = (
  activity_type: ActivityKind,
  grid: string,
  pick: { all: true } | { ids: number[] } | { categories: number[] },
  margin_top = 16,
): TabModuleRecord => ({
  type: 'activities',
  style: section(margin_top),
  activity_type,
  list_content: 'all' in pick ? 'all' : 'ids' in pick ? 'custom' : 'by_category',
  list: 'ids' in pick ? pick.ids : [],
  category_ids: 'categories' in pick ? pick.categories : [],
  grid,
})

export const PAGE_UUIDS = { home: 'page-home', shop: 'page-shop', newcomer: 'page-newcomer' } as const

/** The activities tab: a "path" link switches to it. */
const ACTIVITY_TAB = '/pages/activity/index'

const detailPath = (route: string, uuid: string) => path(`${route}?uuid=${uuid}`)

/** Ids of seeded activities by key, and of categories by key. */
export interface SeededIds {
  activity(key: string): number
  category(key: CategoryKey): number
}

/** The home tab (home theme: its first module is the top banner). */
export function homePage(ids: SeededIds): PageRecord {
  return {
    uuid: PAGE_UUIDS.home,
    title: 'Tovrel潮玩',
    style: { margin_top: 0, margin: 24 },
    modules: [
      {
        type: 'swiper',
        style: { height: 320, radius: 0 },
        list: [
          { image: '/img/banner-1.svg', link: ipage(PAGE_UUIDS.newcomer) },
          { image: '/img/banner-3.svg', link: detailPath('/pages/subA/fudai/detail', DEMO_UUIDS.luckyBag) },
          { image: '/img/banner-2.svg', link: path('/pages/activity/list?type=yifanshang') },
        ],
      },
      title('欧气抽奖', 'activity', path(ACTIVITY_TAB)),
      activities('lottery', 'row1', { ids: [ids.activity('lottery-bear')] }),
      title('热门一番赏', 'box', path('/pages/activity/list?type=yifanshang')),
      activities('yifanshang', 'grid2', { all: true }),
      title('幸运福袋', 'redpack'),
      activities('fudai', 'grid3', { all: true }),
      { type: 'signin', style: section(32) },
      {
        type: 'multiList',
        style: section(32),
        tags: ['限时秒杀', '幸运转盘', '好友助力'],
        list: [
          activities('seckill', 'grid2', { all: true }, 0),
          activities('rotate_lottery', 'grid2', { all: true }, 0),
          activities('zhuli', 'grid2', { ids: ['zhuli-charm', 'zhuli-coupon', 'zhuli-hidden'].map((key) => ids.activity(key)) }, 0),
        ],
      },
      title('领券中心', 'coupon', path('/pages/subA/code/code'), '天天领券'),
      { type: 'coupons', style: section(16), list_content: 'all', list: [] },
      // the last list pages on as the user reaches the bottom
      title('猜你喜欢', 'box'),
      activities('box', 'grid2', { all: true }),
      {
        type: 'html',
        style: section(32),
        html: '<p style="text-align:center;color:#999;font-size:12px">平台商品均为正版授权，盲盒拆封后非质量问题不支持退换</p>',
      },
    ],
  }
}

/** The shop tab page (default theme); its category modules are the category browser. */
export function shopPage(ids: SeededIds): PageRecord {
  return {
    uuid: PAGE_UUIDS.shop,
    title: '以娃换娃',
    style: { margin_top: 16, margin: 24 },
    modules: [
      { type: 'searchBar', style: { margin_top: 0 }, placeholder: '搜索潮玩、IP、系列' },
      {
        type: 'swiper',
        style: { margin_top: 16, height: 320, radius: 16 },
        list: [
          { image: '/img/banner-5.svg', link: path('/pages/exchange/productList') },
          { image: '/img/banner-6.svg', link: path('/pages/buyVip/index') },
        ],
      },
      {
        type: 'categoryList',
        style: { margin_top: 24 },
        list_mode: 'custom',
        list: DEMO_CATEGORIES.map((category) => ids.category(category.key)),
      },
      title('限时秒杀', 'activity'),
      activities('seckill', 'grid2', { all: true }),
      title('置换好物', 'shop', { type: 'product_list' }, '全部'),
      { type: 'products', style: section(16), list_content: 'all', list: [], grid: 'grid2' },
    ],
  }
}

/** A page of its own, opened by an "ipage" link (default theme). */
export function newcomerPage(ids: SeededIds): PageRecord {
  return {
    uuid: PAGE_UUIDS.newcomer,
    title: '新人专区',
    style: { margin_top: 16, margin: 24 },
    modules: [
      {
        type: 'swiper',
        style: { height: 320, radius: 16 },
        list: [{ image: '/img/banner-1.svg', link: detailPath('/pages/subA/rotateLottery/detail', DEMO_UUIDS.newcomerWheel) }],
      },
      title('新人0元抽', 'activity', path(ACTIVITY_TAB)),
      // A raffle list in one column: the featured raffle card.
      activities('lottery', 'row1', { all: true }),
      title('新人专享转盘', 'score'),
      activities('rotate_lottery', 'grid2', { ids: [ids.activity('wheel-newcomer'), ids.activity('wheel-daily')] }),
      title('新人券包', 'coupon', path('/pages/subA/code/code'), '天天领券'),
      { type: 'coupons', style: section(16), list_content: 'all', list: [] },
      title('新人必入盲盒', 'box'),
      activities('box', 'grid2', { categories: [ids.category('blind_box')] }),
      {
        type: 'html',
        style: section(32),
        html:
          '<p><strong>新人福利说明</strong></p>' +
          '<p>1. 注册7天内的用户可参与新人专享转盘，首转必中。</p>' +
          '<p>2. 新人券包每人限领一次，领取后7天内有效。</p>' +
          '<p>3. 每日签到可领积分，连签7天积分更多。</p>',
      },
    ],
  }
}

/** The notice popup of the home page; a new `number` shows it again to everyone. */
export const NOTICE_POPUP: NoticePopup = {
  is_enabled: true,
  number: '20250601',
  is_force: false,
  notice_cnt:
    '<p><strong>Tovrel 六月上新公告</strong></p>' +
    '<p>1. 「星空熊 太空漫游」系列盲盒已上架，隐藏款概率 1/144。</p>' +
    '<p>2. 每日签到领积分，连签7天共可得 180 积分。</p>' +
    '<p>3. 端午节期间（6月1日-6月3日）订单将于节后48小时内发出。</p>' +
    '<p style="color:#999">如有疑问请联系在线客服。</p>',
}

/**
 * How the home page's bullet comments run: seconds to cross the screen, ms between two, rows, top offset.
 * The three lanes run over the top banner, clear of the notice line below it.
 */
export const HOME_DANMU_SETTING: StoredRecord = {
  is_enabled: true,
  speed: 8,
  interval: 2,
  rows: 3,
  top: 100,
  is_loop: true,
}

/** Shown until real wins exist. */
export const DEMO_WINS: ReadonlyArray<{ name: string; avatar: number; level: string; prize: string; minutesAgo: number }> = [
  { name: '潮玩小鹿', avatar: 3, level: 'A赏', prize: '星空熊 限定手办', minutesAgo: 3 },
  { name: '盲盒收藏家', avatar: 7, level: '隐藏款', prize: '机甲少女 暗夜版', minutesAgo: 9 },
  { name: '欧气满满', avatar: 1, level: 'B赏', prize: '月光兔夜灯', minutesAgo: 14 },
  { name: '今天也要抽', avatar: 5, level: 'Last赏', prize: '青龙 1/6 雕像', minutesAgo: 22 },
  { name: '糖果猫', avatar: 9, level: 'A赏', prize: '水晶球音乐盒', minutesAgo: 31 },
  { name: '小橘子', avatar: 2, level: 'C赏', prize: '星空熊 亚克力立牌', minutesAgo: 40 },
  { name: '阿飞', avatar: 11, level: '隐藏款', prize: '甜品精灵 彩虹马卡龙', minutesAgo: 52 },
  { name: '一只咸鱼', avatar: 4, level: 'B赏', prize: '十二花神 牡丹', minutesAgo: 65 },
  { name: 'Momo', avatar: 8, level: 'A赏', prize: '深海物语 蓝鲸', minutesAgo: 80 },
  { name: '抽到就是赚到', avatar: 6, level: 'D赏', prize: '像素勇者 徽章', minutesAgo: 95 },
  { name: '夏天的风', avatar: 10, level: 'A赏', prize: '喵星人日常 午睡猫', minutesAgo: 120 },
  { name: '星河', avatar: 12, level: 'Last赏', prize: '招财猫摆件 金色款', minutesAgo: 150 },
]

/** Categories, activities, the configured pages, the notice popup and the demo bullet comments. */
export function seedStorefront(db: Db, now: Clock): void {
  const categories = createCategoriesRepository(db, now)
  const categoryIds = new Map<string, number>()
  for (const c of DEMO_CATEGORIES) categoryIds.set(c.key, categories.add(c.title, c.thumb, c.sort).id)

  const activities = createActivitiesRepository(db, now)
  const activityIds = new Map<string, number>()
  for (const { key, categories: keys, ...def } of demoActivities(now())) {
    const category_ids = keys.map((k) => categoryIds.get(k)!)
    activityIds.set(key, activities.add({ ...def, uuid: stableUuid(key), category_ids }).id)
  }

  const known = (map: Map<string, number>, key: string) => {
    const id = map.get(key)
    if (id === undefined) throw new Error(`the demo pages name an unknown item: ${key}`)
    return id
  }
  const ids: SeededIds = {
    activity: (key) => known(activityIds, key),
    category: (key) => known(categoryIds, key),
  }
  const settings = createSettingsRepository(db, now)
  settings.add(`${GENERAL_PREFIX}box_home`, homePage(ids))
  settings.add(`${GENERAL_PREFIX}shop_home`, shopPage(ids))
  createPagesRepository(db, now, { settings }).add(newcomerPage(ids))
  settings.add('popup', NOTICE_POPUP)
  settings.add(HOME_DANMU_SETTING_KEY, HOME_DANMU_SETTING)

  const danmus = createDanmusRepository(db, now)
  for (const win of DEMO_WINS) {
    danmus.recordWin({
      userId: null,
      name: win.name,
      headimg: `/img/avatar-${win.avatar}.svg`,
      prizeLevel: win.level,
      prizeTitle: win.prize,
      isDemo: true,
      at: now() - win.minutesAgo * 60_000,
    })
  }
}
