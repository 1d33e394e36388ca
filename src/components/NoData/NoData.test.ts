// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { NO_DATA_IMAGE, NoDataController } from './controller'
import NoData from './NoData.vue'

describe('empty notice', () => {
  it.each([
    ['defaults: the picture with space above, no title', {}, { top: true, title: null, src: NO_DATA_IMAGE }],
    ['a title under the picture', { title: '暂无数据' }, { top: true, title: '暂无数据', src: NO_DATA_IMAGE }],
    ['no space above', { hastop: false, imgSrc: '/x.png' }, { top: false, title: null, src: '/x.png' }],
  ])('%s', async (_name, given, shown) => {
    const app = await createTestApp()
    const wrapper = mount(NoData, { props: { controller: new NoDataController(app.ctx, given) } })
    expect(wrapper.classes('no-data--top')).toBe(shown.top)
    expect(wrapper.find('.no-data__title').exists() ? wrapper.find('.no-data__title').text() : null).toBe(shown.title)
    expect(wrapper.find('img').attributes('src')).toBe(shown.src)
  })
})
