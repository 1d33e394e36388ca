/*
 * Registers the staff HTTP routes for lucky bags, blind boxes and raffles. List and detail
 * requests go straight to the editor handed in for that kind. Creates, updates and online switches
 * run inside a staffWrite callback, which makes the change through the editor, reports an audit
 * entry and returns the value that becomes the response data. Three helpers cut that value down
 * before a create or update stores it in its entry. The routes keep no state of their own.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-draws'
import type { StaffBox, StaffFudai, StaffRaffle } from '@contract/staff-draws'
import type { ServerContext } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { BoxEditor } from '../boxes'
import type { FudaiEditor } from '../fudai'
import type { RaffleEditor } from '../raffles'
import type { StaffWrite } from './audit'

/**
 * All four come from the caller. The routes change data only by calling these editors, and do so
 * inside staffWrite so that a change and its audit entry stay together.
 */
interface Deps {
  fudaiEditor: FudaiEditor
  boxEditor: BoxEditor
  raffleEditor: RaffleEditor
  staffWrite: StaffWrite
}

/** What an audit line keeps of a bag: what a person reads, without the live counts. */
const bagAudit = (bag: StaffFudai) => {
  // The underscored names exist only to keep those keys out of the rest objects; held is dropped
  // here, and the counts and state inside info on the next line.
  const { info, held: _held, ...rest } = bag
  const { stock: _stock, drawn: _drawn, state: _state, ...card } = info
  // Order matters: rest comes after card, so a key present in both keeps the bag's value, and
  // prizes comes last so the trimmed list replaces the one in rest. A prize with drawn 3 and total
  // 10 loses both numbers and keeps its other fields.
  return { ...card, ...rest, prizes: rest.prizes.map(({ drawn: _d, total: _t, ...p }) => p) }
}

/**
 * Outside info only sub_title and styles are copied, so a new top-level field of StaffBox stays
 * out of the audit until it is named here. A new field inside info gets in by itself and has to be
 * excluded if it is a live count.
 */
const boxAudit = (box: StaffBox) => {
  const { stock: _stock, opened: _opened, state: _state, ...card } = box.info
  return { ...card, sub_title: box.sub_title, styles: box.styles.map(({ opened: _o, total: _t, odds: _odds, ...s }) => s) }
}

/** What an audit line keeps of a raffle: its rule and prizes, not its periods. */
const raffleAudit = (raffle: StaffRaffle) => {
  const { sessions: _s, drawn_sessions: _d, state: _state, ...card } = raffle.info
  // Everything except info and periods passes through, so an update that changes only periods
  // leaves the same before and after in the audit.
  const { info: _info, periods: _periods, ...rule } = raffle
  return { ...card, ...rule }
}

/** Lucky bags, blind boxes, raffles, wheels and flash sales as operations set them up, written through their own modules. */
export function staffDrawRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { fudaiEditor: bags, boxEditor: boxes, raffleEditor: raffles, staffWrite: write } = deps
  return async (app) => {
    const route = router(app, ctx, 'staff-draws')

    route(contract.fudais, async (request) => {
      // The same paging object drives the query and the page wrapper, so the reply describes the
      // window that was really read.
      const paging = readPaging(request.query)
      const { list, total } = bags.page(request.query.q, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.fudai, async (request) => ({ data: bags.detail(request.params.id) }))

    route(contract.createFudai, async (request) => {
      // The callback must stay synchronous: data is returned without an await, so a promise here
      // would end up inside the response.
      const data = write(request, (audit) => {
        const bag = bags.create(request.body)
        // Reported after create because the id comes from the new bag; if create throws, no entry
        // is reported.
        audit({ action: 'fudai.create', target: ['fudai', bag.info.id], summary: `新建福袋「${bag.info.title}」`, after: bagAudit(bag) })
        return bag
      })
      return { data }
    })

    route(contract.updateFudai, async (request) => {
      const data = write(request, (audit) => {
        const { before, after } = bags.revise(request.params.id, request.body)
        // The summary uses the title after the change, so a renamed bag is listed under its new
        // name and the old one is found in before.
        audit({ action: 'fudai.update', target: ['fudai', after.info.id], summary: `修改福袋「${after.info.title}」`, before: bagAudit(before), after: bagAudit(after) })
        return after
      })
      return { data }
    })

    route(contract.setFudaiOnline, async (request) => {
      const { is_online } = request.body
      const data = write(request, (audit) => {
        const after = bags.setOnline(request.params.id, is_online)
        // One route serves both directions: is_online false gives fudai.offline and 下架. No before
        // or after is stored, since the action name already tells the change.
        audit({ action: is_online ? 'fudai.online' : 'fudai.offline', target: ['fudai', after.info.id], summary: `${is_online ? '上架' : '下架'}福袋「${after.info.title}」` })
        return after
      })
      return { data }
    })

    route(contract.boxes, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = boxes.page(request.query.q, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.box, async (request) => ({ data: boxes.detail(request.params.id) }))

    route(contract.createBox, async (request) => {
      const data = write(request, (audit) => {
        const box = boxes.create(request.body)
        audit({ action: 'box.create', target: ['box', box.info.id], summary: `新建盲盒「${box.info.title}」`, after: boxAudit(box) })
        return box
      })
      return { data }
    })

    route(contract.updateBox, async (request) => {
      const data = write(request, (audit) => {
        const { before, after } = boxes.revise(request.params.id, request.body)
        // Both sides go through the same helper, so a difference between them comes from a field
        // it keeps and not from the opened counts or odds.
        audit({ action: 'box.update', target: ['box', after.info.id], summary: `修改盲盒「${after.info.title}」`, before: boxAudit(before), after: boxAudit(after) })
        return after
      })
      return { data }
    })

    route(contract.setBoxOnline, async (request) => {
      const { is_online } = request.body
      const data = write(request, (audit) => {
        const after = boxes.setOnline(request.params.id, is_online)
        audit({ action: is_online ? 'box.online' : 'box.offline', target: ['box', after.info.id], summary: `${is_online ? '上架' : '下架'}盲盒「${after.info.title}」` })
        return after
      })
      return { data }
    })

    route(contract.raffles, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = raffles.page(request.query.q, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.raffle, async (request) => ({ data: raffles.detail(request.params.id) }))

    route(contract.createRaffle, async (request) => {
      const data = write(request, (audit) => {
        const raffle = raffles.create(request.body)
        audit({ action: 'raffle.create', target: ['raffle', raffle.info.id], summary: `新建抽奖「${raffle.info.title}」`, after: raffleAudit(raffle) })
        return raffle
      })
      return { data }
    })

    route(contract.updateRaffle, async (request) => {
      const data = write(request, (audit) => {
        const { before, after } = raffles.revise(request.params.id, request.body)
        audit({ action: 'raffle.update', target: ['raffle', after.info.id], summary: `修改抽奖「${after.info.title}」`, before: raffleAudit(before), after: raffleAudit(after) })
        return after
      })
      return { data }
    })

    route(contract.setRaffleOnline, async (request) => {
      const { is_online } = request.body
      const data = write(request, (audit) => {
        const after = raffles.setOnline(request.params.id, is_online)
        audit({ action: is_online ? 'raffle.online' : 'raffle.offline', target: ['raffle', after.info.id], summary: `${is_online ? '上架' : '下架'}抽奖「${after.info.title}」` })
        return after
      })
      return { data }
    })
  }
}
