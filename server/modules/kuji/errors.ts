/** Business codes of kuji refusals. */
export const KujiError = {
  soldOut: 40061,
  notEnough: 40062,
  perUserLimit: 40063,
  locked: 40064,
  singleOnly: 40065,
  wholeRoomNotYet: 40066,
  notOnSale: 40067,
  noFreeTicket: 40068,
  numberTaken: 40069,
  noQueue: 40070,
  notPaid: 40071,
} as const
