import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { CodeInfo } from '@/api/promo'
import type CodePage from './controller'

useFakeClock()

async function setup(info: object = {}) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('POST', '/code/check', info)
  app.server.ok('POST', '/code/use', info)
  app.server.ok('GET', '/user', { info: {} })
  const page = await app.open<CodePage>('/pages/code/index?code=AB12')
  return { app, page }
}

describe('redeem code page', () => {
  it.each([
    ['ABC', false],
    ['ABCDEFGHIJK', false],
    ['ABCD', true],
    ['ABCDEFGHIJ', true],
  ])('a code of %s is sent for the check: %s', async (code, sent) => {
    const { app, page } = await setup({ code_type: 'score', score: 1 })
    page.setCode(code)
    page.check()
    await app.flush()
    expect(app.server.sent('POST', '/code/check').length).toBe(sent ? 1 : 0)
    if (!sent) expect(app.platform.toasts.at(-1)?.title).toBe('兑换码长度应在4到10个字符之间~')
  })

  it.each<[CodeInfo, string]>([
    [{ code_type: 'score', score: 500 }, '此兑换码可兑换500积分'],
    [{ code_type: 'redpack', redpack: 100 }, '此兑换码可兑换1元余额'],
    [{ code_type: 'redpack', redpack: 150 }, '此兑换码可兑换1.5元余额'],
    [{ code_type: 'exclude_card', prize_total: 2 }, '此兑换码可兑换2张排除卡'],
    [{ code_type: 'show_card', prize_total: 3 }, '此兑换码可兑换3张透视卡'],
    [{ code_type: 'chip', prize_total: 2, chip: { title: '熊耳' } }, '此兑换码可兑换2块"熊耳"'],
    [{ code_type: 'product', product: { title: '星空熊', thumb: '/img/toy-1.svg' } }, '兑换 "星空熊" 1件'],
    // a kind of code a newer server may know
    [{ code_type: 'other' } as unknown as CodeInfo, ''],
  ])('the dialog for %o says %s', async (info, content) => {
    const { page } = await setup()
    expect(page.contentOf(info)).toBe(content)
  })

  it('a coupon code goes straight to the coupon page with the code, no dialog', async () => {
    const { app, page } = await setup({ code_type: 'coupon', coupon: { uuid: 'c9' } })
    page.check()
    await app.flush()
    expect(app.platform.modals).toHaveLength(0)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/couponDetail/index?uuid=c9&code=AB12')
  })

  it('cancelling the dialog keeps the code and sends nothing more', async () => {
    const { app, page } = await setup({ code_type: 'score', score: 5 })
    app.platform.queueModalAnswers(false)
    page.check()
    await app.flush()
    expect([page.state.code, app.server.sent('POST', '/code/use').length]).toEqual(['AB12', 0])
  })

  it.each([
    ['score', '/pages/subA/myScore/index'],
    ['redpack', '/pages/myRedpack/index'],
    ['show_card', '/pages/myCard/index'],
    ['chip', '/pages/myChip/index'],
    ['product', 'tab:pages/myBox/index'],
  ])('a spent %s code leads on 1500 ms after the toast', async (code_type, to) => {
    const { app, page } = await setup({ code_type, score: 1, redpack: 1, prize_total: 1, chip: { title: 'x' }, product: { title: 'y' } })
    app.platform.queueModalAnswers(true)
    page.check()
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('兑换成功，跳转中~')
    await app.advance(1499)
    expect(app.platform.stack.top?.route.path).toBe('pages/code/index')
    await app.advance(1)
    if (to.startsWith('tab:')) expect(app.platform.stack.top?.route.path).toBe(to.slice(4))
    else expect(app.platform.navigations.at(-1)?.url).toBe(to)
  })
})
