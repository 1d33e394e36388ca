const integer = { type: 'integer' } as const
const flag = { type: 'integer', enum: [0, 1] } as const

const reply = (data: object) => ({ type: 'object', required: ['data'], properties: { data } }) as const

export const cardReply = reply({
  type: 'object',
  required: ['days', 'is_sign_in', 'sign_in_total'],
  properties: {
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['number', 'score', 'is_completed'],
        properties: { number: integer, score: integer, is_completed: flag },
      },
    },
    is_sign_in: flag,
    sign_in_total: integer,
  },
})

export const signInReply = reply({
  type: 'object',
  required: ['continuous_days', 'award_score'],
  properties: { continuous_days: integer, award_score: integer },
})

export const calendarReply = reply({
  type: 'object',
  required: ['month', 'today', 'completed', 'is_sign_in', 'sign_in_total'],
  properties: {
    month: { type: 'string' },
    today: { type: 'string' },
    completed: {
      type: 'array',
      items: { type: 'object', required: ['day', 'score'], properties: { day: { type: 'string' }, score: integer } },
    },
    is_sign_in: flag,
    sign_in_total: integer,
  },
})
