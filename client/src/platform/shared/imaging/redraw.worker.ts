/** Re-encoding of pictures on an OffscreenCanvas, off the main thread. */
import type { RedrawRequest, WorkerReply } from './protocol'
import { scope } from './worker-scope'

scope.onmessage = (event: MessageEvent<RedrawRequest>) => {
  const { id, image, width, height, background, quality } = event.data
  // Failures inside become an `ok: false` reply with the same id, so the caller's promise is
  // rejected rather than left pending.
  void (async () => {
    let reply: WorkerReply<Blob>
    try {
      const bitmap = await createImageBitmap(image)
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      // JPEG has no transparency, so the background must be painted before the picture;
      // see-through areas would otherwise come out black.
      ctx.fillStyle = background
      ctx.fillRect(0, 0, width, height)
      // Stretches to exactly the requested size; keeping the proportions is up to the caller.
      ctx.drawImage(bitmap, 0, 0, width, height)
      bitmap.close()
      reply = { id, ok: true, value: await canvas.convertToBlob({ type: 'image/jpeg', quality }) }
    } catch (err) {
      reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) }
    }
    scope.postMessage(reply)
  })()
}
