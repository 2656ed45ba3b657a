/*
 * Mounts the wrapper around a small list and checks which of three views appears: loading, empty
 * or the slot content. Every row checks all three selectors, so two views drawn together would
 * fail as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadState from './index.vue'

function render(props: Record<string, unknown>) {
  return mount(LoadState, { props, slots: { default: '<ul class="list"></ul>' } })
}

describe('load-state', () => {
  // The first row sets both flags and fixes the precedence: loading wins over empty, so a list
  // still being fetched is not announced as empty.
  it.each([
    [{ loading: true, isEmpty: true }, 'loading'],
    [{ loading: true }, 'loading'],
    [{ isEmpty: true }, 'empty'],
    [{ loading: false, isEmpty: false }, 'content'],
  ])('%j shows the %s view', (props, view) => {
    const w = render(props)
    expect(w.find('.load-state--loading').exists()).toBe(view === 'loading')
    expect(w.find('.load-state--empty').exists()).toBe(view === 'empty')
    expect(w.find('.list').exists()).toBe(view === 'content')
    if (view === 'loading') expect(w.text()).toContain('正在加载...')
  })

  it('shows the default empty picture and text, or the given ones', () => {
    expect(render({ isEmpty: true }).find('img').attributes('src')).toBe('/static/img/empty-content.png')
    expect(render({ isEmpty: true }).text()).toBe('暂无数据')
    const custom = render({ isEmpty: true, emptyText: '还没有发布', emptyImage: '/static/img/x.png' })
    expect(custom.text()).toBe('还没有发布')
    expect(custom.find('img').attributes('src')).toBe('/static/img/x.png')
  })
})
