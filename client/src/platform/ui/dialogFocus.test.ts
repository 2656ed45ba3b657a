/*
 * Mounts a small dialog component around useDialogFocus and checks where focus sits before its
 * ready promise resolves, after that, and after closing. The test holds the promise's resolver, so
 * it decides when ready happens, and settle lets renders and focus moves finish between steps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useDialogFocus } from './dialogFocus'

const mounted: VueWrapper[] = []

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/** A button that has focus before the dialog opens, as the control that opened it would. */
function focusedOpener(): HTMLButtonElement {
  const opener = document.createElement('button')
  opener.textContent = '打开'
  document.body.appendChild(opener)
  opener.focus()
  return opener
}

describe('a dialog whose focus waits for it to be ready', () => {
  it.each([
    ['moves focus in once ready, and back when it closes', true],
    ['never takes focus when it closes before it is ready', false],
  ])('%s', async (_what, stillOpen) => {
    const open = ref(false)
    let ready = (): void => {}
    const Dialog = defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null)
        // The resolver reaches the outer ready only when useDialogFocus calls this, after two
        // nextTick waits, so the test settles before calling ready().
        useDialogFocus({ open: () => open.value, element: () => el.value, ready: () => new Promise<void>((r) => (ready = r)) })
        return () => (open.value ? h('div', { ref: el, role: 'dialog', 'aria-label': '海报' }, '内容') : null)
      },
    })
    mounted.push(mount(Dialog, { attachTo: document.body }))
    const opener = focusedOpener()
    open.value = true
    await settle()
    expect(document.activeElement).toBe(opener)
    // Closing here sends focus back to the opener at once; when ready resolves later,
    // useDialogFocus finds open() false and stops before focusing.
    if (!stillOpen) open.value = false
    await settle()
    ready()
    await settle()
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.contains(document.activeElement) ?? false).toBe(stillOpen)
    open.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })
})
