import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { maskPhone } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import type { SmsGateway } from './index'
import { codeText } from './index'

/**
 * The sandbox's SMS gateway: the phone's inbox is a table (read back by GET
 * /sandbox/outbox), so a developer can sign in, and a log line says a code
 * went out. Only ever built with the sandbox on.
 */
export function createSandboxSms(db: Db, now: Clock, log?: FastifyBaseLogger): SmsGateway {
  const insertOutbox = db.prepare('INSERT INTO sms_outbox (phone, code, body, created_at) VALUES (?, ?, ?, ?)')
  return {
    name: 'sandbox',
    async sendCode(phone, code) {
      insertOutbox.run(phone, code, codeText(code), now())
      // the code itself is only in the inbox: never in a log
      log?.info({ to: maskPhone(phone) }, 'sandbox sms sent')
    },
  }
}
