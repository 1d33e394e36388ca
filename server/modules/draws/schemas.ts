import { bool, int, num, obj, text } from '../../lib/schemas'

/** A distinct prize of a draw as the reveal shows it. */
export const drawnPrizeProperties = {
  id: int,
  title: text,
  thumb: text,
  total: int,
  sulk: num,
  money_price: int,
  // How a prize paid out as points ('score') or red-packet money ('redpack') was given; 'goods' or absent: an item.
  sku_type: text,
  options: obj({ node_title: text, shang_title: text, shang_type: int, room_num: int, is_hidden_sku: bool }),
} as const
