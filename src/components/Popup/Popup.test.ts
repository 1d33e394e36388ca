// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { PopupController } from './controller'
import Popup from './Popup.vue'

describe('notice popup', () => {
  it('shows the notice sanitised, closes only from its control, and holds the page still while open', async () => {
    const app = await createTestApp()
    const events: string[] = []
    const controller = new PopupController(
      app.ctx,
      { info: { notice_cnt: '<p>新品<b>上架</b></p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script>' } },
      { close: () => events.push('close'), cancel: () => events.push('cancel') },
    )
    const wrapper = mount(Popup, { props: { controller }, attachTo: document.body })
    // without a sanitiser of the browser's own, DOMPurify arrives with the first rich text
    await import('@/utils/html')
    await flushPromises()
    expect(wrapper.find('.notice-popup__title').text()).toBe('通知')
    expect(wrapper.find('.notice-popup__body').html()).toContain('<p>新品<b>上架</b></p><img src="/a.png">')
    expect(wrapper.find('.notice-popup__body').html()).not.toMatch(/onerror|script/)
    expect(document.body.style.overflow).toBe('hidden')

    await wrapper.find('.notice-popup').trigger('click')
    expect(events).toEqual(['cancel'])
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(events).toEqual(['cancel', 'close'])

    wrapper.unmount()
    expect(document.body.style.overflow).toBe('')
  })
})
