/*
 * Drives the permission prompt on a fake platform, where the test plays the system: it opens and
 * closes the permission dialog and answers requests by hand. Two paths are covered, the
 * explanation that follows the dialog's state, and requestPermission, which ends in a granted or
 * denied event. A request stays pending until it is answered, so the Android tests start it
 * without awaiting, flush, answer, and await it last.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import RequestPermission from './index.vue'

type Props = InstanceType<typeof RequestPermission>['$props']

/**
 * The two recording handlers come after the spread, so props passed in can't replace them, and
 * events keeps the order in which they were called.
 */
async function setup(platformName: string, props: Props = {}) {
  const app = createTestApp({ system: { platform: platformName } })
  const events: { name: string; arg: unknown }[] = []
  const mounted = await mountInPage(RequestPermission, {
    mount: {
      props: {
        ...props,
        onPermissionGranted: (arg?: unknown) => events.push({ name: 'granted', arg }),
        onPermissionDenied: (arg: unknown) => events.push({ name: 'denied', arg }),
      } as Props,
    },
  })
  const comp = mounted.wrapper.findComponent(RequestPermission)
  // Shown means both the class on the root and a mask in the DOM; either one alone counts as
  // hidden.
  const shown = () => comp.classes().includes('request-permission--shown') && comp.find('.request-permission__mask').exists()
  return { fake: app.platform.fake, comp, events, shown, unmount: () => mounted.wrapper.unmount() }
}

describe('permission prompt', () => {
  it('shows the explanation while the system dialog is up and hides it when answered', async () => {
    const t = await setup('android')
    expect(t.shown()).toBe(false)
    t.fake.emitPermissionDialog('shown')
    await flushPromises()
    expect(t.shown()).toBe(true)
    expect(t.comp.text()).toContain('存储空间/照片权限申请说明：')
    expect(t.comp.find('.request-permission__body').text()).toBe(
      'raz"想要使用您的存储权限，为了实现用于上传头像，上传图片发布信息、设置资料、身份认证，发送图片给好友、储存照片至本地相册的功能，请允许raz访问您的存储权限。如拒绝，不会影响您使用其他功能',
    )
    t.fake.emitPermissionDialog('completed')
    await flushPromises()
    expect(t.shown()).toBe(false)
  })

  it('with autoWatch off only listens after watchPermission', async () => {
    const t = await setup('android', { autoWatch: false })
    // Nothing listens yet, so this dialog passes unnoticed; the same event after watchPermission
    // shows the prompt.
    t.fake.emitPermissionDialog('shown')
    await flushPromises()
    expect(t.shown()).toBe(false)
    t.comp.vm.watchPermission()
    t.fake.emitPermissionDialog('shown')
    await flushPromises()
    expect(t.shown()).toBe(true)
  })

  it('stops listening when unmounted', async () => {
    const t = await setup('android')
    expect(t.fake.permissionListeners).toBe(1)
    t.unmount()
    expect(t.fake.permissionListeners).toBe(0)
  })

  it('reports granted at once on iOS without asking', async () => {
    const t = await setup('ios')
    // This can be awaited directly, as no request is opened that would need an answer.
    await t.comp.vm.requestPermission()
    expect(t.events).toEqual([{ name: 'granted', arg: undefined }])
    expect(t.fake.permissionRequests).toHaveLength(0)
  })

  it('asks again after each refusal this time, then reports the grant', async () => {
    const t = await setup('android', { permissionType: ['android.permission.CAMERA'] })
    const done = t.comp.vm.requestPermission()
    // Three refusals and the grant after the loop make the four requests counted below. The flush
    // in each turn gives the component time to open its next request; without it there might be
    // none to answer.
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      t.fake.openPermissionRequest()!.answer({ deniedOnce: ['android.permission.CAMERA'] })
    }
    await flushPromises()
    t.fake.openPermissionRequest()!.answer({ granted: ['android.permission.CAMERA'] })
    await done
    expect(t.fake.permissionRequests).toHaveLength(4)
    expect(t.events.map((e) => e.name)).toEqual(['granted'])
  })

  // In the first row the grant for 'b' does not outweigh the lasting refusal of 'a'.
  it.each([
    ['a refusal for good, even with a grant beside it', { deniedForever: ['a'], granted: ['b'] }],
    ['a refusal for good', { deniedForever: ['a'] }],
  ])('on %s shows the settings modal and reports denied after it closes', async (_n, result) => {
    const t = await setup('android')
    const done = t.comp.vm.requestPermission()
    await flushPromises()
    t.fake.openPermissionRequest()!.answer(result)
    await flushPromises()
    // No event yet: denied is held back until the modal has been answered.
    expect(t.events).toEqual([])
    const dialog = t.fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    dialog.answer(true)
    await done
    expect(t.fake.settingsOpened).toBe(1)
    expect(t.events.map((e) => e.name)).toEqual(['denied'])
  })

  it('reports denied with the error when the request fails', async () => {
    const t = await setup('android')
    const done = t.comp.vm.requestPermission()
    await flushPromises()
    t.fake.openPermissionRequest()!.fail()
    await done
    expect(t.events.map((e) => e.name)).toEqual(['denied'])
    expect(t.events[0].arg).toBeInstanceOf(Error)
  })
})
