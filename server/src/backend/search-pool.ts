import { Worker } from 'node:worker_threads'
import type { Window } from './services/feed.js'

export interface SearchTask {
  id: number
  keyword: string
  window: Window
}

export type SearchAnswer = { id: number; body: Uint8Array } | { id: number; error: string }

/**
 * The services run TypeScript through tsx, whose loader a worker thread of this Node does
 * not take over from its process: the thread registers it, then loads its module.
 */
const TSX_API = (() => {
  try {
    return import.meta.resolve('tsx/esm/api')
  } catch {
    return 'tsx/esm/api'
  }
})()
const WORKER_START = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./search-worker.ts', import.meta.url).href)}); });`

interface Pending {
  task: SearchTask
  resolve(body: Uint8Array): void
  reject(err: Error): void
}

interface Thread {
  worker: Worker
  /** The search it works on. */
  current: Pending | null
}

/**
 * A few worker threads that answer searches, each with a read-only connection of its own to
 * the database file: a search costs a lot more than the request around it, and one thread
 * would answer them one after the other while the others wait. The database's write-ahead
 * log lets the threads read while the main connection writes; a search handed over sees
 * every write committed before it (the caller indexes pending resources first: a read-only
 * connection cannot). A search goes to an idle thread, or waits for the first one free.
 * The threads start with the first search; a thread that fails is replaced.
 */
export class SearchPool {
  private readonly threads: Thread[] = []
  private readonly waiting: Pending[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly dbPath: string,
    private readonly size: number,
  ) {}

  /** The search reply's bytes (the list envelope around the page's records). */
  search(keyword: string, window: Window): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the search pool is closed'))
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { id: this.nextId++, keyword, window }, resolve, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const p of this.waiting.splice(0)) p.reject(new Error('the search pool is closed'))
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()))
  }

  private dispatch(): void {
    // all threads start at once: a thread loads its code for a while, better not in a busy moment
    if (this.waiting.length === 0 || this.closed) return
    while (this.threads.length < this.size) this.start()
    while (this.waiting.length > 0) {
      const idle = this.threads.find((t) => t.current === null)
      if (idle === undefined) return
      const next = this.waiting.shift()!
      idle.current = next
      idle.worker.postMessage(next.task)
    }
  }

  private start(): Thread {
    const worker = new Worker(WORKER_START, { eval: true, workerData: { dbPath: this.dbPath } })
    const thread: Thread = { worker, current: null }
    worker.on('message', (answer: SearchAnswer) => {
      const done = thread.current
      thread.current = null
      if (done !== null && done.task.id === answer.id) {
        if ('body' in answer) done.resolve(answer.body)
        else done.reject(new Error(answer.error))
      }
      this.dispatch()
    })
    const fail = (err: Error) => {
      const i = this.threads.indexOf(thread)
      if (i < 0) return
      this.threads.splice(i, 1)
      thread.current?.reject(err)
      thread.current = null
      if (!this.closed) this.dispatch()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`a search thread stopped (exit code ${code})`)))
    // an idle thread does not keep the process alive
    worker.unref()
    this.threads.push(thread)
    return thread
  }
}
