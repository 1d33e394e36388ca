import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { createActivityRecordsRepository } from '../modules/activity-records'
import { createBalancesRepository } from '../modules/balances'
import type { Asset } from '../modules/balances'
import { createCollectionsRepository, createCollectionsService } from '../modules/collections'
import { createCouponService } from '../modules/coupons'
import { createInvitationsRepository } from '../modules/invitations'
import { createRedeemRepository, createRedeemService } from '../modules/redeem'
import { createSettingsRepository } from '../modules/settings'
import { createUsersRepository } from '../modules/users'
import { createWalletRepository } from '../modules/wallet'
import { stableUuid } from './storefront'

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000

const rule = (title: string, paragraphs: string[]) => ({ title, content: paragraphs.map((p) => `<p>${p}</p>`).join('') })

/** Standalone settings records of the wallet, tool cards, rules and statements. */
export const ACCOUNT_SETTINGS: Record<string, Record<string, unknown>> = {
  redpack: {
    is_withdraw_enabled: true,
    is_buy_enabled: true,
    min_withdraw: 100,
    withdraw_tips: '提现申请提交后1-3个工作日内审核到账；审核未通过的金额将退回红包余额。',
    buy_tips: '余额可用于抽赏、福袋等消费抵扣，充值后不支持退款。',
  },
  tool_card: {
    show_card: { is_show: true, score_price: 200 },
    exclude_card: { is_show: true, score_price: 150 },
  },
  rules: {
    yifanshang: rule('一番赏购买说明', [
      '1. 每个箱子的赏品与数量在页面公示，抽完即止；抽中的赏品即刻进入盒柜。',
      '2. 单抽、三连抽、十连抽按当前箱子剩余赏券随机抽取，最后一张赏券的购买者获得最终赏。',
      '3. 开启排队的箱子，排到您时才可下单，超时未下单将自动让给下一位。',
      '4. 抽赏属于虚拟商品即时交付，下单后不支持退款。',
    ]),
    caileishang: rule('猜雷赏规则', [
      '1. 猜雷赏可自选号码下单，已被选走的号码不可再选。',
      '2. 每个号码对应一张赏券，开奖结果在下单时即已确定。',
      '3. 选中的号码若被他人先一步购买，请重新选择。',
    ]),
    fudai: rule('福袋规则', [
      '1. 福袋每次开启随机获得一件赏品，各等级概率在页面公示。',
      '2. 多次开启享受对应的折扣优惠。',
      '3. 赏品进入盒柜后可发货、回收或置换。',
    ]),
    share: rule('邀请与分销规则', [
      '1. 好友通过您分享的链接注册，即视为您邀请的用户，您将获得邀请奖励。',
      '2. 被邀请用户每笔消费，您可获得实付金额5%的分销佣金，佣金以红包余额发放。',
      '3. 佣金在订单完成后结算，订单退款的佣金将被扣回。',
      '4. 严禁通过作弊手段获取奖励，一经发现将取消奖励资格。',
    ]),
    score: rule('积分说明', [
      '1. 积分可通过每日签到、充值、回收赏品、兑换码等方式获得。',
      '2. 积分可用于抽赏抵扣、兑换道具卡和参与积分活动。',
      '3. 积分不可提现、不可转让，账户注销后积分清零。',
    ]),
    lottery: rule('抽奖活动规则', ['1. 每参与一次获得一张抽奖码，开奖时随机抽取幸运码。', '2. 中奖赏品将自动放入盒柜。']),
    rotate_lottery: rule('大转盘规则', ['1. 每次转动消耗相应积分。', '2. 转中的赏品即刻进入盒柜。']),
    jika: rule('集卡规则', [
      '1. 参与指定活动可获得集卡机会，每次机会随机获得一张卡片。',
      '2. 集齐全套卡片后可兑换一件奖品，兑换后将消耗整套卡片。',
      '3. 奖品数量有限，兑完即止。',
    ]),
    chip: rule('碎片说明', ['1. 集齐一套碎片即可兑换对应奖品，兑换后消耗整套碎片。', '2. 碎片可通过活动、兑换码获得。']),
  },
  user_statement: {
    agreement: rule('用户使用协议', [
      '欢迎使用Tovrel。在使用本平台服务前，请您仔细阅读本协议。您点击同意或使用本平台服务，即表示您已阅读并同意本协议。',
      '一、账户：您应使用本人手机号注册，妥善保管账户信息；因您保管不善造成的损失由您自行承担。',
      '二、抽赏与购买：抽赏结果由系统随机产生，赏品以页面公示为准。虚拟商品即时交付，不支持无理由退款。',
      '三、盒柜与发货：盒柜中的赏品可申请发货、回收或置换；发货后非质量问题不支持退换。',
      '四、积分与余额：积分不可提现；红包余额可按规则提现，平台有权对异常账户暂停提现。',
      '五、禁止行为：不得利用系统漏洞、外挂或多账户获取不当利益，否则平台有权收回所得并封禁账户。',
      '六、协议变更：平台可根据业务调整修改本协议，修改后将在应用内公布。',
    ]),
    privacy: rule('隐私政策', [
      '我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
      '一、收集的信息：手机号（用于登录与通知）、收货地址（用于发货）、订单记录（用于售后服务）。',
      '二、使用目的：仅用于提供本平台服务、保障账户安全和改进服务，不会出售您的个人信息。',
      '三、信息保护：我们采取加密存储、访问控制等措施保护您的信息；登录凭证仅以摘要形式保存。',
      '四、您的权利：您可以在"编辑个人资料"中修改信息，也可以注销账户；注销后我们将停止使用您的个人信息。',
    ]),
  },
}

/** The contact details of the customer-service record. */
export const CONTACT = {
  phone: '400-800-1234',
  wechat: 'tovrel_kefu',
  email: 'service@tovrel.example',
  work_time: '每天 10:00-22:00',
  address: '上海市徐汇区漕溪北路88号 潮玩大厦12层',
  qr_code: '/img/qr-community.svg',
}

/** A top-up of `cents`, which gives as much again (points or red-packet cents) plus `gift`. */
const topUp = (title: string, cents: number, gift: number, tag?: string) => ({
  title,
  money_price: cents,
  amount: cents,
  gift,
  ...(tag === undefined ? {} : { tag }),
})

const SCORE_SKUS = [
  topUp('100积分', 100, 0),
  topUp('600积分', 600, 30, '赠30'),
  topUp('1200积分', 1200, 80, '赠80'),
  topUp('3000积分', 3000, 300, '热门'),
  topUp('6800积分', 6800, 800, '赠800'),
  topUp('12800积分', 12800, 1800, '超值'),
]

const REDPACK_SKUS = [
  topUp('10元', 1000, 0),
  topUp('30元', 3000, 100, '送1元'),
  topUp('50元', 5000, 300, '送3元'),
  topUp('100元', 10000, 800, '热门'),
  topUp('200元', 20000, 2000, '送20元'),
  topUp('500元', 50000, 6000, '超值'),
]

const VIP_PLANS = [
  { title: '月卡', days: 30, money_price: 1800, original_price: 2500, tag: '' },
  { title: '季卡', days: 90, money_price: 4800, original_price: 7500, tag: '热门' },
  { title: '年卡', days: 365, money_price: 16800, original_price: 30000, tag: '超值' },
]

const CHIP_SETS = [
  {
    key: 'bear',
    title: '星空熊拼图',
    prize_title: '星空熊 限定夜光款',
    prize_thumb: '/img/toy-5.svg',
    prize_money_price: 8900,
    stock: 20,
    chips: ['熊耳', '熊身', '熊脚', '星光'].map((t, i) => ({ title: `星空熊·${t}`, image: `/img/toy-${46 + i}.svg` })),
  },
  {
    key: 'dragon',
    title: '金龙拼图',
    prize_title: '金龙 鎏金摆件',
    prize_thumb: '/img/toy-20.svg',
    prize_money_price: 15900,
    stock: 8,
    chips: ['龙首', '龙身', '龙尾'].map((t, i) => ({ title: `金龙·${t}`, image: `/img/toy-${50 + i}.svg` })),
  },
]

/** Each jika activity's cards and the prizes a full collection swaps for. */
function jikaDeck(title: string, total: number, prize: string, n: number) {
  const names = ['子鼠', '丑牛', '寅虎', '卯兔', '辰龙', '巳蛇', '午马', '未羊', '申猴', '酉鸡', '戌狗', '亥猪']
  return {
    cards: Array.from({ length: total }, (_, i) => ({ title: `${title.slice(0, 2)}·${names[i % 12]}`, image: `/img/toy-${((n * 7 + i) % 60) + 1}.svg` })),
    skus: [
      { title: prize, thumb: `/img/toy-${n + 20}.svg`, money_price: 9900, stock: 5 },
      { title: `${prize} 迷你版`, thumb: `/img/toy-${n + 30}.svg`, money_price: 4900, stock: 12 },
      { title: `${prize} 绝版款`, thumb: `/img/toy-${n + 40}.svg`, money_price: 19900, stock: 0 },
    ],
  }
}

/** The wallet, codes, pieces, cards, invitations and activity records of the demo accounts. */
export function seedAccount(db: Db, now: Clock, demoPhone: string): void {
  const t0 = now()
  const settings = createSettingsRepository(db, now)
  for (const [key, value] of Object.entries(ACCOUNT_SETTINGS)) settings.add(key, value)

  // History lines carry the time they stand for, so a clock that can be set back.
  let at = t0
  const clock = () => at
  const balances = createBalancesRepository(db, clock)
  const wallet = createWalletRepository(db, clock, balances)
  const collections = createCollectionsService(db, clock, { collections: createCollectionsRepository(db), balances, activityRecords: createActivityRecordsRepository(db, clock) })
  const coupons = createCouponService(db, now, { balances })
  const redeem = createRedeemService(db, now, { redeem: createRedeemRepository(db), balances, collections, coupons })

  SCORE_SKUS.forEach((s, i) => wallet.addSku({ kind: 'score', ...s, sort: i }))
  REDPACK_SKUS.forEach((s, i) => wallet.addSku({ kind: 'redpack', ...s, sort: i }))
  VIP_PLANS.forEach((p, i) => wallet.addPlan({ ...p, sort: i }))

  const setIds = CHIP_SETS.map((s, i) => collections.addChipSet({ uuid: stableUuid(`chip-${s.key}`), ...s }, i))
  const jikas = db.prepare<[], { uuid: string; title: string; detail: string }>(
    "SELECT uuid, title, detail FROM activities WHERE kind = 'jika' ORDER BY sort DESC, id",
  ).all()
  jikas.forEach((j, n) => {
    const detail = JSON.parse(j.detail) as { card_total?: number; prize_title?: string }
    const deck = jikaDeck(j.title, Math.min(detail.card_total ?? 6, 12), detail.prize_title ?? '集卡大奖', n + 1)
    collections.addJikaCards(j.uuid, deck.cards, deck.skus)
  })

  // Redeem codes of every kind; the demo data page lists them.
  const codeCoupon = coupons.add({
    title: '兑换码专享 满50减8',
    is_code_only: 1,
    discount_type: 0,
    discount_money: 800,
    min_amount: 5000,
    usable_range_text: '全场通用',
    stock: 100,
    time_limit_type: 1,
    start_at: t0 - DAY_MS,
    valid_days: 15,
    valid_time: '领取后15天内有效',
  }).id
  const chip = collections.chipByTitle('星空熊·星光')!
  for (const c of [
    { code: 'COUPON8A', code_type: 'coupon' as const, coupon_id: codeCoupon },
    { code: 'COUPON8B', code_type: 'coupon' as const, coupon_id: codeCoupon },
    { code: 'COUPON8C', code_type: 'coupon' as const, coupon_id: codeCoupon },
    { code: 'SCORE500', code_type: 'score' as const, score: 500 },
    { code: 'SCORE200', code_type: 'score' as const, score: 200 },
    { code: 'RED150', code_type: 'redpack' as const, redpack: 150 },
    { code: 'RED1000', code_type: 'redpack' as const, redpack: 1000 },
    { code: 'SHOW3', code_type: 'show_card' as const, prize_total: 3 },
    { code: 'EXCL2', code_type: 'exclude_card' as const, prize_total: 2 },
    { code: 'CHIP2', code_type: 'chip' as const, prize_total: 2, chip_id: chip.id },
    { code: 'TOY2025', code_type: 'product' as const, product_title: '星空熊 太空漫游 隐藏款', product_thumb: '/img/toy-39.svg', product_money_price: 12900 },
    { code: 'OLDCODE1', code_type: 'score' as const, score: 100, expires_at: t0 - DAY_MS },
  ]) {
    redeem.add(c)
  }

  const users = createUsersRepository(db, now)
  const demo = users.findByPhone(demoPhone)
  if (!demo) return

  // The demo user's holdings are built from history lines, so the pages agree with the balances.
  const { score, redpack, chip_count } = demo
  db.prepare('UPDATE users SET score = 0, redpack = 0, chip_count = 0 WHERE id = ?').run(demo.id)
  const move = (daysAgo: number, kind: 'give' | 'take', asset: Asset, amount: number, description: string) => {
    at = t0 - daysAgo * DAY_MS
    balances[kind]({ userId: demo.id, asset, amount, description })
  }
  const scoreLines: Array<[number, 'give' | 'take', number, string]> = [
    [30, 'give', 100, '新用户注册奖励'],
    [29, 'give', 10, '每日签到'],
    [28, 'give', 1290, '充值1200积分'],
    [27, 'take', 300, '一番赏抽赏'],
    [20, 'give', 20, '每日签到'],
    [15, 'give', 450, '赏品回收'],
    [12, 'take', 500, '积分福袋'],
    [9, 'take', 100, '每日幸运大转盘'],
    [6, 'give', 30, '每日签到'],
    [4, 'take', 150, '兑换排除卡'],
    [3, 'give', 200, '邀请好友奖励'],
    [2, 'take', 200, '兑换透视卡'],
    [1, 'give', 30, '每日签到'],
  ]
  for (const [d, k, n, text] of scoreLines) move(d, k, 'score', n, text)
  const scoreHeld = balances.held(demo.id)!.score
  if (score > scoreHeld) move(0.5, 'give', 'score', score - scoreHeld, '活动奖励')
  else if (scoreHeld > score) move(0.5, 'take', 'score', scoreHeld - score, '抽赏抵扣')
  move(4, 'give', 'exclude_card', 1, '积分兑换排除卡')
  move(2, 'give', 'show_card', 1, '积分兑换透视卡')
  move(1, 'give', 'show_card', 2, '邀请好友奖励')

  const redpackLines: Array<[number, 'give' | 'take', number, string]> = [
    [25, 'give', 5000, '余额充值50元'],
    [24, 'take', 2980, '一番赏抽赏抵扣'],
    [18, 'give', 1280, '赏品回收'],
    [14, 'give', 990, '分销佣金'],
    [10, 'take', 990, '盲盒福袋抵扣'],
    [8, 'take', 1500, '红包提现'],
    [7, 'take', 500, '红包提现'],
    [6, 'give', 500, '提现退回'],
    [3, 'take', 800, '红包提现'],
  ]
  for (const [d, k, n, text] of redpackLines) move(d, k, 'redpack', n, text)
  const redHeld = balances.held(demo.id)!.redpack
  if (redpack > redHeld) move(0.5, 'give', 'redpack', redpack - redHeld, '分销佣金')
  else if (redHeld > redpack) move(0.5, 'take', 'redpack', redHeld - redpack, '福袋抵扣')
  const account = { account_type: 'alipay' as const, account_name: '鹿小潮', account_no: '13800000001' }
  wallet.addSettledWithdrawal(demo.id, { ...account, amount: 1500, status: 'completed', at: t0 - 8 * DAY_MS })
  wallet.addSettledWithdrawal(demo.id, { ...account, amount: 500, status: 'refused', reason: '收款账户姓名不一致', at: t0 - 7 * DAY_MS })
  wallet.addSettledWithdrawal(demo.id, { ...account, amount: 800, status: 'pending', at: t0 - 3 * DAY_MS })

  // Pieces: most of the bear set (one short of the prize) and a whole dragon set.
  const bear = db.prepare<[number], { id: number }>('SELECT id FROM chips WHERE set_id = ? ORDER BY sort').all(setIds[0]!)
  const dragon = db.prepare<[number], { id: number }>('SELECT id FROM chips WHERE set_id = ? ORDER BY sort').all(setIds[1]!)
  at = t0 - 5 * DAY_MS
  bear.slice(0, 3).forEach((c, i) => collections.giveChips(demo.id, c.id, i === 0 ? 2 : 1, '一番赏抽赏赠送'))
  at = t0 - 2 * DAY_MS
  dragon.forEach((c) => collections.giveChips(demo.id, c.id, 1, '活动奖励'))
  const chipHeld = balances.held(demo.id)!.chip
  if (chip_count > chipHeld) collections.giveChips(demo.id, bear[0]!.id, chip_count - chipHeld, '活动奖励')

  // Card collections: chances on the first two jika activities, and most of the flower deck in hand.
  at = t0 - DAY_MS
  if (jikas[0]) collections.grantJikaTimes(demo.id, jikas[0].uuid, 5)
  if (jikas[1]) {
    collections.grantJikaTimes(demo.id, jikas[1].uuid, 2)
    const cards = db.prepare<[string], { id: number }>(
      'SELECT c.id FROM jika_cards c JOIN activities a ON a.id = c.activity_id WHERE a.uuid = ? ORDER BY c.sort',
    ).all(jikas[1].uuid)
    const give = db.prepare('INSERT INTO jika_holdings (user_id, card_id, amount) VALUES (?, ?, 1)')
    for (const c of cards) give.run(demo.id, c.id)
  }

  // Invitations: three friends who signed up through the demo user's link, and the commission on their orders.
  const invitations = createInvitationsRepository(db, now)
  const second = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE inviter_id = ? ORDER BY id LIMIT 1').get(demo.id)
  const friends = [
    ...(second ? [{ id: second.id, reward: { type: 'score' as const, value: 200, title: '200积分' } }] : []),
    ...[
      { name: '拆盒达人', avatar: 5, reward: { type: 'redpack' as const, value: 500, title: '5元红包' } },
      { name: '隐藏款猎人', avatar: 9, reward: { type: 'show_card' as const, value: 2, title: '透视卡×2' } },
      { name: '手办阿喵', avatar: 11, reward: { type: 'coupon' as const, value: 1, title: '满50减8优惠券' } },
    ].map((f) => ({
      id: users.create({ phone: null, name: f.name, headimg: `/img/avatar-${f.avatar}.svg`, inviterUuid: demo.uuid }).id,
      reward: f.reward,
    })),
  ]
  for (const f of friends) invitations.addReward(demo.id, f.id, f.reward)
  const orders: Array<[number, string, number, 'pending' | 'settled', number]> = [
    [0, '一番赏 星空熊 十连抽', 29800, 'settled', 14],
    [1, '欧皇福袋 · 必出隐藏款', 3990, 'settled', 9],
    [2, '机甲少女 第二弹 端盒', 41400, 'pending', 2],
    [1, '积分充值 3000积分', 3000, 'pending', 1],
  ]
  orders.forEach(([friend, title, amount, status, daysAgo], i) => {
    const f = friends[friend % friends.length]
    if (!f) return
    invitations.addDistribution({
      user_id: demo.id,
      invitee_id: f.id,
      order_number: `2025${String(100000 + i * 7919).slice(0, 6)}${i}`,
      order_title: title,
      order_amount: amount,
      commission: Math.round(amount * 0.05),
      status,
      created_at: t0 - daysAgo * DAY_MS,
    })
  })

  // Activities the demo user took part in: running ones and some that have ended.
  const records = createActivityRecordsRepository(db, now)
  const picks = db.prepare<[], { id: number }>(`SELECT id FROM activities
    WHERE kind IN ('lottery', 'seckill', 'jika', 'fudai', 'rotate_lottery', 'box')
    ORDER BY CASE WHEN end_at IS NOT NULL AND end_at <= ${t0} THEN 0 ELSE 1 END, sort DESC LIMIT 9`).all()
  picks.forEach((a, i) => records.record(demo.id, a.id, t0 - (i + 1) * 5 * HOUR_MS))
  at = t0
}
