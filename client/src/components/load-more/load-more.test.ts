/*
 * Mounts the footer with different props and checks the drawn status, the text, the retry button
 * and which text source wins. A table covers the list states with and without quiet; the later
 * cases take up the retry tap and the text overrides.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './index.vue'

describe('load-more footer', () => {
  it.each([
    // list state   quiet   drawn status   text
    ['idle', false, 'more', '上拉显示更多'],
    ['loading', false, 'loading', '正在加载...'],
    ['done', false, 'noMore', '没有更多数据了'],
    ['error', false, 'more', '上拉显示更多'],
    ['idle', true, null, ''],
    ['error', true, null, ''],
    ['loading', true, 'loading', '正在加载...'],
    ['done', true, 'noMore', '没有更多数据了'],
  ] as const)('state %s (quiet %s) draws %s', (state, quiet, status, text) => {
    const w = mount(LoadMore, { props: { state, quiet } })
    const footer = w.find('.load-more')
    // A footer that is not drawn counts as null, which the quiet idle and quiet error rows expect.
    expect(footer.exists() ? footer.attributes('data-status') : null).toBe(status)
    expect(w.text()).toBe(text)
  })

  it('a retryable footer names a failed page and asks for it again on a tap; other states draw as before', async () => {
    const w = mount(LoadMore, { props: { state: 'error', quiet: true, retryable: true } })
    const retry = w.get('button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ state: 'loading' })
    // retryable is still true here, so the button depends on the error state as well.
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).toBe('正在加载...')
  })

  it('a screen text and a locale replace the default text', () => {
    expect(mount(LoadMore, { props: { state: 'loading', contentText: { loading: '加载中...' } } }).text()).toBe('加载中...')
    expect(mount(LoadMore, { props: { status: 'noMore', locale: 'en' } }).text()).toBe('No more data')
  })
})
