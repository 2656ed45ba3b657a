/*
 * Checks the accessibility markup that the navigation shell puts around screens. Each case starts
 * a fresh app at a URL through shell(), then reads the rendered landmarks, headings, labels and
 * tab texts. Changes made through app.stack or a key press must be followed by settle() before the
 * markup is read again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, screens, startStack } from '@/testing/kit'

/**
 * Renders no heading of its own, so an h1 found in the active page must come from the shell.
 */
const Screen = defineComponent({ setup: () => () => h('p', '内容') })

async function shell(initialUrl: string) {
  const app = createTestApp({
    loadComponent: screens({ '/pages/home/index': Screen, '/pages/mine/settings': Screen, '/pages/mine/mineView': Screen }),
  })
  const { wrapper, settle } = await startStack(app, initialUrl)
  return { app, wrapper, settle }
}

/**
 * Limits lookups to the page on show, so headings or bars elsewhere in the stack are not counted.
 */
const activePage = (w: Awaited<ReturnType<typeof shell>>['wrapper']) => w.find('section.raz-page--active')

describe('what the shell tells assistive technology', () => {
  it.each([
    ['a screen with the system bar names itself in the bar', '/pages/mine/settings', '设置'],
    ['a screen with its own header still has a heading naming it', '/pages/home/index', '首页'],
  ])('%s', async (_what, url, title) => {
    const { wrapper } = await shell(url)
    expect(wrapper.findAll('main')).toHaveLength(1)
    const headings = activePage(wrapper).findAll('h1')
    expect(headings.map((h1) => h1.text())).toEqual([title])
  })

  it('the system bar has a named back button', async () => {
    const { wrapper } = await shell('/pages/mine/settings')
    const back = activePage(wrapper).find('.van-nav-bar__left button')
    expect(back.attributes('aria-label')).toBe('返回')
  })

  it('the tab bar is a navigation landmark marking the current tab, and reads a badge with its tab', async () => {
    const { app, wrapper, settle } = await shell('/pages/home/index')
    const nav = wrapper.find('nav.raz-tabbar')
    expect(nav.attributes('aria-label')).toBeTruthy()
    const current = () =>
      nav
        .findAll('[role="tab"]')
        .filter((t) => t.attributes('aria-current') === 'page')
        .map((t) => t.text())
    expect(current()).toEqual(['首页'])

    app.stack.setTabBarBadge(2, '3')
    await settle()
    const notice = nav.find('[data-tab="2"]')
    // the drawn badge is hidden from screen readers; its meaning is read after the label
    expect(notice.find('.van-badge').element.closest('[aria-hidden="true"]')).not.toBeNull()
    // Approximates what is read aloud: the tab's text without its aria-hidden parts. It works on a
    // deep clone because removing nodes from the live tab would break the later checks on it.
    const spoken = (tab: typeof notice) => {
      const copy = tab.element.cloneNode(true) as HTMLElement
      for (const hidden of Array.from(copy.querySelectorAll('[aria-hidden="true"]'))) hidden.remove()
      return copy.textContent
    }
    expect(spoken(notice)).toBe('通知, 3 条未读')
    expect(spoken(nav.find('[data-tab="3"]'))).toBe('我的')

    // Tabs must also answer the keyboard, so the switch is made with Enter, not a click.
    await nav.find('[data-tab="3"]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(current()).toEqual(['我的'])
    app.stack.removeTabBarBadge(2)
    await settle()
    expect(spoken(notice)).toBe('通知')
  })
})
