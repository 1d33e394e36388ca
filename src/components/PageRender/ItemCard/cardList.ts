import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { ListModuleController, type ActivityItem, type ListModuleProps } from '../shared'
import { ItemCardList, layoutOf, type CardLayout, type ItemCardController } from './controller'

export interface CardListEvents {
  /** a card was tapped; the list has opened the item */
  click: ActivityItem
}

const ROW: Record<CardLayout, number> = { row1: 1, grid2: 2, grid3: 3, scroll: 3 }
const blankRow = (layout: CardLayout): ActivityItem[] => Array.from({ length: ROW[layout] ?? 1 }, () => ({ title: '\u00a0' }) as ActivityItem)

/** A list module drawn as item cards in the module's grid; a tap opens the item. */
export abstract class CardListController extends ListModuleController<ActivityItem, CardListEvents> {
  private readonly cardList: ItemCardList

  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.cardList = new ItemCardList(this, () => ({ layout: this.layout, product: this.productCards }), {
      click: (item) => {
        if (this.waiting) return
        void this.open(item)
        this.emit('click', item)
      },
    })
    this.effect(() =>
      watch(
        () => [this.state.list, this.layout, this.waiting] as const,
        ([list, layout, waiting]) => this.cardList.sync(waiting ? blankRow(layout) : list),
        { immediate: true, flush: 'sync' },
      ),
    )
  }

  /** the first page is on its way: a row of blank cards holds the module's place, so what is below stays put */
  get waiting(): boolean {
    return this.state.status === 'loading' && !this.state.list.length
  }

  get cards(): ItemCardController[] {
    return this.cardList.items
  }

  get layout(): CardLayout {
    return layoutOf(this.props.module)
  }

  protected get productCards(): boolean {
    return false
  }

  protected abstract open(item: ActivityItem): Promise<void>
}
