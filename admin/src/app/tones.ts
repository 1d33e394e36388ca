// The colour of a state's tag in the console's tables.

type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info'

const ORDER_TONE: Record<string, Tone> = {
  pay_pending: 'info',
  deliver_pending: 'warning',
  delivered: 'primary',
  comment_pending: 'success',
  completed: 'success',
  refunded: 'danger',
  closed: 'info',
}

export const statusTone = (status: string): Tone => ORDER_TONE[status] ?? 'info'
