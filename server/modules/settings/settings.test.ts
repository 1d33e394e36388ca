import { describe, expect, it } from 'vitest'
import Ajv from 'ajv'
import { GENERAL_PARTS, GENERAL_PREFIX, NAMED_RECORDS } from '@contract/settings'
import type { GeneralPart, RecordName } from '@contract/settings'
import { closedSchema } from '../../lib/validation'
import { buildTestApp, json } from '../../test/helper'

type SettingReply = { data: { setting: Record<string, Record<string, unknown>> } }

describe('settings records', async () => {
  const { app, db } = await buildTestApp()
  const get = async (url: string) => {
    const res = await app.inject({ url, headers: { host: 'shop.test:8080' } })
    expect(res.statusCode, res.body).toBe(200)
    return json<SettingReply>(res).data.setting
  }

  it('sends every key of the general record', async () => {
    const setting = await get('/setting')
    expect(Object.keys(setting).sort()).toEqual(
      [
        'activity_home', 'box_depot', 'box_home', 'coupon_popup', 'custom_service', 'login_page', 'order', 'score',
        'share', 'shop_home', 'signup_gift', 'user_center', 'vip_page',
      ].sort(),
    )
    expect(setting.score).toEqual({ alias: '积分', is_buy_enabled: true })
    expect(setting.share!.share_title).toContain('{name}')
    expect(setting.custom_service).toMatchObject({
      app_kf_type: 'link_other',
      app_link: { type: 'path', path: '/pages/contact/index' },
    })
    expect((setting.box_home!.modules as unknown[]).length).toBeGreaterThan(0)
  })

  it('gives the share address as an absolute address on this server', async () => {
    expect((await get('/setting')).share!.app_share_url).toBe('http://shop.test:8080/#/share')
  })

  it('sends the home configuration with links to pages of the app', async () => {
    const config = await get('/setting/home_config')
    for (const key of [
      'is_enable_home_notice', 'home_marquee_cnt', 'is_enable_shop', 'goods_from_cnt', 'load_more_lottery_link',
      'shop_cate_uuid', 'is_enable_yifanshang_notice', 'yifanshang_marquee_cnt', 'is_enable_cailei_notice',
      'yifanshang_box_title', 'yifanshang_box_gailv', 'yifanshang_box_is_enabled', 'cailei_box_title',
      'cailei_box_gailv', 'cailei_box_is_enabled', 'is_goods_from_enabled', 'number', 'box_notice_cnt',
      'kf_notice_cnt', 'user_use_statement_link', 'user_private_statement_link', 'shequ_qr_code_url',
    ]) {
      expect(config, key).toHaveProperty(key)
    }
    expect(config.user_use_statement_link).toMatch(/^\/pages\/rule\/userStatement/)
    expect(config.user_private_statement_link).toMatch(/^\/pages\/rule\/userStatement/)
    expect(String(config.goods_from_cnt).length).toBeGreaterThan(300)
    const qr = await app.inject({ url: String(config.shequ_qr_code_url) })
    expect(qr.statusCode).toBe(200)
  })

  it('sends the exchange-coin and login page records', async () => {
    expect(await get('/setting/dui_huan_bi_config')).toEqual({
      dui_huan_bi_name: '欧气币',
      dui_huan_bi_rate: 1,
      dui_huan_cart_max_num: 20,
    })
    expect(await get('/setting/app_login_page')).toEqual({ bg_image: '/img/login-bg.svg', logo: '/static/img/icon.svg', is_sandbox: true })
  })

  it('tells the login page when the sandbox is off', async () => {
    const off = await buildTestApp({ sandbox: false })
    const res = await off.app.inject({ url: '/setting/app_login_page' })
    expect(json<SettingReply>(res).data.setting.is_sandbox).toBe(false)
  })

  it('holds only declared records, each of its declared shape and keys', async () => {
    const ajv = new Ajv({ strict: false, allErrors: true })
    // the bullet-comment streams' records belong to that domain's contract
    const elsewhere = new Set(['danmus_home', 'danmus_fudai_detail'])
    const wrong: string[] = []
    for (const { key, value } of db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all()) {
      const part = key.startsWith(GENERAL_PREFIX) ? key.slice(GENERAL_PREFIX.length) : null
      const schema = part === null ? NAMED_RECORDS[key as RecordName] : GENERAL_PARTS[part as GeneralPart]
      if (!schema) {
        if (!elsewhere.has(key)) wrong.push(`${key}: not declared`)
        continue
      }
      const check = ajv.compile(closedSchema(schema) as object)
      if (!check(JSON.parse(value))) wrong.push(`${key}: ${ajv.errorsText(check.errors)}`)
    }
    expect(wrong).toEqual([])
  })

  it('a declared record the shop has not set is not found', async () => {
    const { app: bare, db: bareDb } = await buildTestApp()
    bareDb.prepare("DELETE FROM settings WHERE key = 'ip_list'").run()
    const res = await bare.inject({ url: '/setting/ip_list' })
    expect([res.statusCode, json<{ message: string }>(res).message]).toEqual([404, '设置不存在'])
  })

  it.each([
    ['an unknown record', '/setting/nothing_here', 404],
    ['a general key by itself', '/setting/setting.score', 404],
    ['an odd name', '/setting/..%2F..', 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(json<{ message: string }>(res).message).toBeTruthy()
  })
})
