// The page a provider's checkout sends the buyer back to. It needs no script
// (so no page policy can stop it): while the payment is not seen yet it
// reloads itself every two seconds.

const TEXT = {
  waiting: ['正在确认支付结果…', '请稍候，支付完成后本页会自动更新'],
  paid: ['支付成功', '请返回原页面查看'],
  closed: ['订单已关闭', '如已付款，款项将原路退回'],
  unknown: ['无法确认支付结果', '请返回应用查看订单'],
} as const

export function returnPage(state: keyof typeof TEXT): string {
  const [title, note] = TEXT[state]
  const refresh = state === 'waiting' ? '<meta http-equiv="refresh" content="2">' : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
${refresh}<title>${title}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#f6f6f6;color:#222;text-align:center}
main{margin:30vh auto 0;max-width:320px;padding:0 24px}h1{font-size:20px;margin:0 0 12px}p{color:#666;font-size:14px;margin:0 0 28px}
a{display:inline-block;padding:10px 28px;border-radius:20px;background:#222;color:#fff;text-decoration:none;font-size:15px}</style>
</head><body><main><h1 data-state="${state}">${title}</h1><p>${note}</p><a href="/">返回首页</a></main></body></html>`
}
