import { shallowRef, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { EventHandlers } from '@/app/unit'
import { ListModuleController, type ActivityItem, type ListModuleProps } from '../shared'
import { ItemCardList, layoutOf, type CardLayout, type ItemCardController } from './controller'

export interface CardListEvents {
  /** a card was tapped; the list has opened the item */
  click: ActivityItem
}

/** A list module drawn as item cards in the module's grid; a tap opens the item. */
export abstract class CardListController extends ListModuleController<ActivityItem, CardListEvents> {
  // a ref, since the controller itself is not reactive and views draw the cards
  private readonly cardsRef = shallowRef<ItemCardController[]>([])
  private readonly cardList: ItemCardList

  constructor(ctx: AppContext, props: ListModuleProps, handlers?: EventHandlers<CardListEvents>) {
    super(ctx, props, handlers)
    this.cardList = new ItemCardList(this, () => ({ layout: this.layout, product: this.productCards }), {
      click: (item) => {
        void this.open(item)
        this.emit('click', item)
      },
    })
    this.effect(() =>
      watch(
        () => [this.state.list, this.layout] as const,
        ([list]) => (this.cardsRef.value = this.cardList.sync(list)),
        { immediate: true, flush: 'sync' },
      ),
    )
  }

  get cards(): ItemCardController[] {
    return this.cardsRef.value
  }

  get layout(): CardLayout {
    return layoutOf(this.props.module)
  }

  protected get productCards(): boolean {
    return false
  }

  protected abstract open(item: ActivityItem): Promise<void>
}
