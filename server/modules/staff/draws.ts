import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-draws'
import type { StaffBox, StaffFudai } from '@contract/staff-draws'
import type { ServerContext } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { BoxEditor } from '../boxes'
import type { FudaiEditor } from '../fudai'
import type { StaffWrite } from './audit'

interface Deps {
  fudaiEditor: FudaiEditor
  boxEditor: BoxEditor
  staffWrite: StaffWrite
}

/** What an audit line keeps of a bag: what a person reads, without the live counts. */
const bagAudit = (bag: StaffFudai) => {
  const { info, held: _held, ...rest } = bag
  const { stock: _stock, drawn: _drawn, state: _state, ...card } = info
  return { ...card, ...rest, prizes: rest.prizes.map(({ drawn: _d, total: _t, ...p }) => p) }
}

const boxAudit = (box: StaffBox) => {
  const { stock: _stock, opened: _opened, state: _state, ...card } = box.info
  return { ...card, sub_title: box.sub_title, styles: box.styles.map(({ opened: _o, total: _t, odds: _odds, ...s }) => s) }
}

/** Lucky bags, blind boxes, raffles, wheels and flash sales as operations set them up, written through their own modules. */
export function staffDrawRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { fudaiEditor: bags, boxEditor: boxes, staffWrite: write } = deps
  return async (app) => {
    const route = router(app, ctx, 'staff-draws')

    route(contract.fudais, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = bags.page(request.query.q, paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.fudai, async (request) => ({ data: bags.detail(request.params.id) }))

    route(contract.createFudai, async (request) => {
      const data = write(request, (audit) => {
        const bag = bags.create(request.body)
        audit({ action: 'fudai.create', target: ['fudai', bag.info.id], summary: `新建福袋「${bag.info.title}」`, after: bagAudit(bag) })
        return bag
      })
      return { data }
    })

    route(contract.updateFudai, async (request) => {
      const data = write(request, (audit) => {
        const { before, after } = bags.revise(request.params.id, request.body)
        audit({ action: 'fudai.update', target: ['fudai', after.info.id], summary: `修改福袋「${after.info.title}」`, before: bagAudit(before), after: bagAudit(after) })
        return after
      })
      return { data }
    })

    route(contract.setFudaiOnline, async (request) => {
      const { is_online } = request.body
      const data = write(request, (audit) => {
        const after = bags.setOnline(request.params.id, is_online)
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
  }
}
