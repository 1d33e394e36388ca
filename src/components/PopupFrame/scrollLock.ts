import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// While a dialog is open the page behind it must not scroll. Pages scroll in
// their own container (marked data-page-scroll by the shell), so both that
// container and the body are locked; nested dialogs share one lock.

const locks = new Map<HTMLElement, { count: number; overflow: string }>()

function lock(el: HTMLElement): void {
  const held = locks.get(el)
  if (held) {
    held.count++
    return
  }
  locks.set(el, { count: 1, overflow: el.style.overflow })
  el.style.overflow = 'hidden'
}

function unlock(el: HTMLElement): void {
  const held = locks.get(el)
  if (!held) return
  if (--held.count > 0) return
  locks.delete(el)
  el.style.overflow = held.overflow
}

/** locks the page scroll while the component that holds `root` is mounted */
export function useScrollLock(root: Ref<HTMLElement | null | undefined>): void {
  let locked: HTMLElement[] = []
  onMounted(() => {
    const targets = [document.body]
    const page = root.value?.closest<HTMLElement>('[data-page-scroll]')
    if (page) targets.push(page)
    targets.forEach(lock)
    locked = targets
  })
  onBeforeUnmount(() => {
    locked.forEach(unlock)
    locked = []
  })
}
