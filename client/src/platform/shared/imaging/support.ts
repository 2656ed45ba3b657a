/** True where the browser can draw in a worker. */
export const canDrawInWorker = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
