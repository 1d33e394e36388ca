import type { ShopRules, ShopRulesInput } from '@contract/staff-shop-rules'
import { invalidField } from '../../lib/errors'
import { GENERAL_PREFIX } from './repository'
import type { SettingsRepository } from './repository'

// Values the modules that read them fall back to when the shop has set none.
const DEFAULTS = { ratio: 80, carriage: 1000, freeCarriageTotal: 3 }

const whole = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback)

export type ShopRulesStore = ReturnType<typeof createShopRules>

/**
 * The shop's standing rules as the console sets them, kept in the settings
 * records the other modules read (the sign-up gift by the accounts, `order` by
 * the cabinet's return sales and deliveries, `sign_in` by the check-in).
 */
export function createShopRules(settings: SettingsRepository, defaults: { signInRewards: readonly number[] }) {
  function read(): ShopRules {
    const order = settings.part('order') ?? {}
    const rewards = settings.record('sign_in')?.rewards
    return {
      signup_score: whole(settings.part('signup_gift')?.score, 0),
      sign_in_rewards: rewards && rewards.length === defaults.signInRewards.length ? rewards : [...defaults.signInRewards],
      is_return_sale_enable: order.is_return_sale_enable === true,
      return_sale_ratio: Math.min(whole(order.return_sale_ratio, DEFAULTS.ratio), 100),
      return_sale_to: order.return_sale_to === 'score' ? 'score' : 'redpack',
      carriage: whole(order.carriage, DEFAULTS.carriage),
      free_carriage_total: whole(order.free_carriage_total, DEFAULTS.freeCarriageTotal),
    }
  }

  return {
    read,

    /** Writes them. Run inside the staff write's transaction. */
    save(input: ShopRulesInput): { before: ShopRules; after: ShopRules } {
      if (input.is_return_sale_enable && input.return_sale_ratio === 0) throw invalidField('return_sale_ratio', '开启返售时返售比例须大于0')
      const before = read()
      settings.set(`${GENERAL_PREFIX}signup_gift`, { ...settings.part('signup_gift'), score: input.signup_score })
      // the order record holds more (delivery tips, gateways): only these keys change
      settings.set(`${GENERAL_PREFIX}order`, {
        ...settings.part('order'),
        is_return_sale_enable: input.is_return_sale_enable,
        return_sale_ratio: input.return_sale_ratio,
        return_sale_to: input.return_sale_to,
        carriage: input.carriage,
        free_carriage_total: input.free_carriage_total,
      })
      settings.set('sign_in', { rewards: input.sign_in_rewards })
      return { before, after: read() }
    },
  }
}
