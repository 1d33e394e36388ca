import type { Link } from '@contract/pages'
import type { DuiHuanBiConfig, GeneralSetting, HomeConfig } from '@contract/settings'
import { CONTACT } from './account'
import { DEMO_UUIDS } from './storefront'

const path = (to: string): Link => ({ type: 'path', path: to })

const menu = (icon: string, text: string, link: Link) => ({ image: `/img/icon-${icon}.svg`, text, link })

/** points a new account starts with; the home marquee promises this number */
export const SIGNUP_GIFT_SCORE = 100

/** The general settings record, one row per key. */
export const GENERAL_SETTINGS: GeneralSetting = {
  // is_buy_enabled: the points page offers its top-up.
  score: { alias: '积分', is_buy_enabled: true },
  signup_gift: { score: SIGNUP_GIFT_SCORE },
  share: {
    share_title: '{name}邀请你来Tovrel抽潮玩，隐藏款等你来拿~',
    share_image: '/img/share.svg',
    // Served as an absolute address on this server.
    app_share_url: '/#/share',
  },
  custom_service: {
    app_kf_type: 'link_other',
    app_link: path('/pages/contact/index'),
    app_wx_corpid: '',
    app_wx_kf_link: '',
    ...CONTACT,
  },
  order: {
    deliver_tips: '商品一经寄出，非质量问题不支持退换；满3件包邮，不满3件需支付运费。',
    is_ban_return_sale: false,
    is_hide_deliver_btn: false,
    is_return_sale_enable: true,
    // percent of an item's value a return sale pays; red-packet money unless return_sale_to is "score"
    return_sale_ratio: 80,
    return_sale_to: 'redpack',
    // cents per delivery below free_carriage_total items
    carriage: 1000,
    free_carriage_total: 3,
    is_custom_gateway_enabled: true,
    default_gateway: 'express',
  },
  box_depot: { is_show_price: true },
  login_page: { bg_image: '/img/login-bg.svg', logo: '/static/img/icon.svg' },
  // box_home and shop_home come with the storefront seed, which knows the ids of its activities.
  activity_home: {
    float_btn: {
      image: '/img/icon-activity.svg',
      is_animate: true,
      link: path(`/pages/subA/rotateLottery/detail?uuid=${DEMO_UUIDS.dailyWheel}`),
    },
  },
  // The home page's coupon campaign; a new number offers it again to everyone.
  coupon_popup: { is_enabled: true, number: 1 },
  user_center: {
    top_bg: '/img/top-bg.svg',
    is_show_invite_total: true,
    depot_icon: '/img/icon-depot.svg',
    pay_pending_icon: '/img/icon-pay.svg',
    deliver_pending_icon: '/img/icon-deliver.svg',
    delivered_icon: '/img/icon-delivered.svg',
    banner: [{ image: '/img/banner-6.svg', link: path('/pages/buyVip/index') }],
    items: [
      menu('address', '收货地址', path('/pages/subA/myAddress/index')),
      menu('coupon', '我的优惠券', path('/pages/myCoupons/index')),
      menu('card', '道具卡券', path('/pages/myCard/index')),
      menu('chip', '碎片资产', path('/pages/myChip/index')),
      menu('activity', '我参与的活动', path('/pages/myActivity/index')),
      menu('invite', '邀请好友', path('/pages/myInvitees/index')),
      menu('code', '兑换码', path('/pages/code/index')),
    ],
    normal_menus: [
      menu('service', '联系客服', { type: 'contact' }),
      menu('sign', '每日签到', path('/pages/dayTask/index')),
      menu('rule', '用户协议', path('/pages/rule/userStatement')),
    ],
    is_show_float_btn: true,
    float_btn_link: path('/pages/dayTask/index'),
    float_btn_image: '/img/icon-sign.svg',
    float_btn_is_animate: true,
    version: '3.1.96',
    copyright: '© 2025 Tovrel 潮玩',
    beianhao: '沙盒演示环境',
  },
  vip_page: {
    title: 'VIP会员',
    banner: '/img/banner-6.svg',
    rights: [
      { image: '/img/icon-vip.svg', title: '开赏折扣', desc: '一番赏、福袋购买享9.5折' },
      { image: '/img/icon-deliver.svg', title: '包邮特权', desc: '每月2次免运费发货' },
      { image: '/img/icon-score.svg', title: '积分加速', desc: '签到积分1.5倍' },
      { image: '/img/icon-service.svg', title: '专属客服', desc: '优先处理售后问题' },
    ],
    notice: '会员权益自开通之日起生效，到期自动失效，不支持退款。',
  },
}

/** Long enough to scroll inside the statement popup, so "read to the end" means something. */
const goodsFromParagraphs = [
  '一、商品来源：平台所售潮玩、手办、盲盒等商品均由品牌方或其授权经销商直接供货，每件商品均可追溯批次，保证正品。',
  '二、抽赏说明：一番赏每个箱子的赏品数量与各等级概率在活动页面公示，抽取结果由服务器随机产生，抽出后即刻进入盒柜，任何人无法干预。',
  '三、隐藏款与最终赏：隐藏款按品牌方公布的比例随机分布；最终赏归属抽走该箱最后一张赏券的用户。',
  '四、发货：盒柜中的商品可随时申请发货，满3件包邮；预售商品以页面标注的发货时间为准，如遇品牌方延期将另行通知。',
  '五、售后：商品寄出后如有破损、缺件等质量问题，请在签收后48小时内联系客服并提供开箱视频；盲盒拆封后非质量问题不支持退换。',
  '六、回收与置换：盒柜商品可按页面所示价格回收为积分或余额，也可在以娃换娃中置换其他商品，回收或置换后不可撤销。',
  '七、未成年人：未满18周岁的用户应在监护人同意和陪同下使用本平台，平台不鼓励未成年人进行抽赏消费。',
  '八、理性消费：抽赏具有随机性，请根据自身情况理性参与，切勿沉迷。',
]

export const HOME_CONFIG: HomeConfig = {
  is_enable_home_notice: true,
  home_marquee_cnt: `欢迎来到Tovrel！新用户注册即送${SIGNUP_GIFT_SCORE}积分，每日签到领好礼~`,
  is_enable_shop: true,
  goods_from_cnt: goodsFromParagraphs.map((p) => `<p>${p}</p>`).join(''),
  load_more_lottery_link: '/pages/activity/index',
  shop_cate_uuid: 'page-shop',
  is_enable_yifanshang_notice: true,
  yifanshang_marquee_cnt: '恭喜用户小鹿抽中A赏「星空熊」限定款！',
  is_enable_cailei_notice: true,
  yifanshang_box_title: '单抽价',
  yifanshang_box_gailv: '概率',
  yifanshang_box_is_enabled: true,
  cailei_box_title: '单抽价',
  cailei_box_gailv: '概率',
  cailei_box_is_enabled: 1,
  is_goods_from_enabled: true,
  number: '20250101',
  box_notice_cnt: '盒柜商品满3件包邮，发货后请留意物流信息',
  kf_notice_cnt:
    '<p>客服在线时间：每天 10:00-22:00</p><p>发货、售后问题请提供订单号，我们会尽快为您处理。</p>',
  user_use_statement_link: '/pages/rule/userStatement',
  user_private_statement_link: '/pages/rule/userStatement?type=private',
  shequ_qr_code_url: '/img/qr-community.svg',
}

export const DUI_HUAN_BI_CONFIG: DuiHuanBiConfig = {
  dui_huan_bi_name: '欧气币',
  dui_huan_bi_rate: 1,
  dui_huan_cart_max_num: 20,
}
