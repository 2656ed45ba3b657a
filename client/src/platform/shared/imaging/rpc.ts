import type { WorkerReply } from './protocol'

/** A request as the caller gives it: the channel adds the id (kept apart for each kind of a union). */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

/** One lazily started worker with request/reply matching by id. */
export class WorkerChannel<Req extends { id: number }, Res> {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, { resolve(v: Res): void; reject(e: Error): void }>()

  constructor(private readonly spawn: () => Worker) {}

  call(request: WithoutId<Req>, transfer: Transferable[] = []): Promise<Res> {
    const worker = this.ensure()
    const id = this.nextId++
    return new Promise<Res>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.postMessage({ ...request, id }, transfer)
    })
  }

  /** Starts the worker now rather than at the first call. */
  warm(): void {
    this.ensure()
  }

  private ensure(): Worker {
    if (this.worker) return this.worker
    const worker = this.spawn()
    worker.onmessage = (event: MessageEvent<WorkerReply<Res>>) => {
      const reply = event.data
      const waiting = this.pending.get(reply.id)
      if (!waiting) return
      this.pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.value)
      else waiting.reject(new Error(reply.error))
    }
    worker.onerror = (event) => {
      // A worker that cannot start fails everything it was asked; the next call starts a new one.
      event.preventDefault()
      const error = new Error(event.message || 'worker failed')
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
      worker.terminate()
      this.worker = null
    }
    this.worker = worker
    return worker
  }
}
