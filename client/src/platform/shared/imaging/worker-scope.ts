/** The dedicated-worker global, typed for what the imaging workers use (the client compiles against DOM types). */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

export const scope = self as unknown as WorkerScope
