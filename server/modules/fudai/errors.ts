/** Business codes of lucky-bag refusals. */
export const FudaiError = {
  soldOut: 40121,
  notEnough: 40122,
  notOnSale: 40123,
  pageExpired: 40124,
  noFreeTicket: 40125,
  notPaid: 40126,
} as const
