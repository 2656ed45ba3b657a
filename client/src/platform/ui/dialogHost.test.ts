/*
 * Mounts the dialog host and the popup into the document and checks where focus goes, how a dialog
 * is named for a screen reader, what Escape does and what a closing popup still draws. A case
 * mounts through `mounted`, opens something, waits in `settle` and then reads the page. The hosted
 * dialogs and sheets live in lists on the shared `uiState`, so the cleanup after each case empties
 * them, or an unanswered dialog would still be there for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import UiHost from './UiHost.vue'
import AppPopup from './AppPopup.vue'
import { createHostedUi, uiState } from './uiState'

const mounted: VueWrapper[] = []

// `splice(0)` hands over the wrappers and empties the list in one step, so nothing is unmounted
// twice. Unmounting comes before the page is cleared, while the components' elements are still in
// place; clearing the body then removes the opener buttons, which no wrapper owns.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  uiState.dialogs.splice(0)
  uiState.sheets.splice(0)
  document.body.innerHTML = ''
})

/** A button that has focus before a dialog opens, as the control that opened it would. */
function focusedOpener(): HTMLButtonElement {
  const opener = document.createElement('button')
  opener.textContent = '打开'
  document.body.appendChild(opener)
  // An element outside the document cannot take focus, so the button is appended first.
  opener.focus()
  expect(document.activeElement).toBe(opener)
  return opener
}

function mountHost(): void {
  mounted.push(mount(UiHost, { attachTo: document.body }))
}

/**
 * Focus moves in over several asynchronous steps after opening (`useDialogFocus` waits two ticks
 * and then for `ready`), so promises are flushed, one timer turn passes, and whatever that turn
 * queued is flushed as well.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Sent from the focused element and bubbling, as a real key press is, so that a listener on the
 * document receives it.
 */
function pressEscape(): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
}

/**
 * A closed popup can stay in the page with `display: none`, so a selector match alone does not
 * prove that it shows. The `null` fallback lets cases use `toBeNull`.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.getAttribute('role') === 'dialog' && el.style.display !== 'none') ??
  null

describe('dialog host', () => {
  it('the app dialog is named by its title, takes focus, ignores Escape and gives focus back once answered', async () => {
    mountHost()
    // Focused before the dialog opens, because the element to return to is remembered at the
    // moment of opening.
    const opener = focusedOpener()
    // Not awaited here: the promise settles only once the dialog is answered further down.
    const answered = createHostedUi().showNativeDialog({ title: '温馨提示', content: '是否退出登录', showCancel: true })
    await settle()

    const dialog = shown('.raz-dialog')!
    expect(dialog).not.toBeNull()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The attribute holds an id, so following it also proves that the named element exists.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('是否退出登录')
    expect(dialog.contains(document.activeElement)).toBe(true)

    // A tap outside does not close this dialog, so neither does Escape.
    pressEscape()
    await settle()
    expect(uiState.dialogs).toHaveLength(1)

    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(answered).resolves.toBe(true)
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog without a title is named by its message', async () => {
    mountHost()
    void createHostedUi().showNativeDialog({ content: '发现新版本', showCancel: false })
    await settle()
    const dialog = shown('.raz-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('发现新版本')
  })

  it('the action sheet takes focus, closes on Escape as on a tap outside, and gives focus back', async () => {
    mountHost()
    const opener = focusedOpener()
    const picked = createHostedUi().showActionSheet({ title: '选择图片', itemList: ['拍照', '从相册选择'] })
    await settle()

    const sheet = shown('.raz-sheet')!
    expect(sheet.getAttribute('aria-label')).toBe('选择图片')
    expect(sheet.contains(document.activeElement)).toBe(true)

    pressEscape()
    // Closing without a choice answers `null` rather than rejecting.
    await expect(picked).resolves.toBeNull()
    await settle()
    expect(document.activeElement).toBe(opener)
  })
})

describe('closing popups', () => {
  // Popups fade out after they are answered: what they draw until then is what was asked.
  it.each([
    [
      'the app dialog keeps its message and its own buttons',
      '.raz-dialog',
      () =>
        createHostedUi().showNativeDialog({ content: '是否下架此条资源', showCancel: true, confirmText: '确认下架', cancelText: '再想想' }),
      '.van-dialog__confirm',
      ['是否下架此条资源', '确认下架', '再想想'],
    ],
    [
      'the action sheet keeps its title and choices',
      '.raz-sheet',
      () => createHostedUi().showActionSheet({ title: '选择图片', itemList: ['拍照', '从相册选择'] }),
      '.van-action-sheet__item',
      ['选择图片', '拍照', '从相册选择'],
    ],
  ])('%s', async (_what, selector, open, answerWith, texts) => {
    mountHost()
    const answered = open()
    await settle()
    ;(shown(selector)!.querySelector(answerWith) as HTMLElement).click()
    await answered
    await settle()

    // Hidden by now but still in the page, so the text is read with a plain query instead of
    // `shown`, which would find nothing.
    expect(shown(selector)).toBeNull()
    const closing = document.querySelector(selector)!.textContent
    for (const text of texts) expect(closing).toContain(text)
  })
})

describe('popup as a dialog', () => {
  it.each([
    ['a popup that closes on a tap outside closes on Escape too', true, false],
    ['a popup that must be answered inside stays open on Escape', false, true],
  ])('%s', async (_what, closeOnClickOverlay, stillShown) => {
    // The host writes `update:show` back into this ref, so a value that is still true after Escape
    // means the popup never asked to close.
    const show = ref(false)
    const Host = defineComponent({
      setup: () => () =>
        h(
          AppPopup,
          {
            show: show.value,
            label: '审核规范',
            closeOnClickOverlay,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (show.value = v),
          },
          () => h('button', { type: 'button' }, '我知道了'),
        ),
    })
    mounted.push(mount(Host, { attachTo: document.body }))
    const opener = focusedOpener()
    show.value = true
    await settle()

    const popup = shown('.van-popup')!
    expect(popup.getAttribute('aria-label')).toBe('审核规范')
    expect(popup.contains(document.activeElement)).toBe(true)

    pressEscape()
    await settle()
    expect(show.value).toBe(stillShown)
    // A popup that stays open keeps its focus, so only the closed one is checked for giving it
    // back.
    if (!stillShown) expect(document.activeElement).toBe(opener)
  })
})
