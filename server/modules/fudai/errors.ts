/** Business codes of lucky-bag refusals. */
export const FudaiError = {
  soldOut: 40081,
  notEnough: 40082,
  notOnSale: 40083,
  pageExpired: 40084,
  noFreeTicket: 40085,
  notPaid: 40086,
} as const
