/**
 * One thread of the search pool (search-pool.ts): a read-only connection of its own to the
 * database file, answering one search at a time with the reply's bytes.
 */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { listReplyText } from './list-reply-cache.js'
import { indexedRecordTexts } from './services/search.js'
import type { SearchAnswer, SearchTask } from './search-pool.js'

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const encoder = new TextEncoder()
// the main connection writes meanwhile: a search reads the index and the resources of one moment
const searchOnce = db.transaction((task: SearchTask) => listReplyText(indexedRecordTexts(db, task.keyword, task.window)))

parentPort!.on('message', (task: SearchTask) => {
  let answer: SearchAnswer
  try {
    const body = encoder.encode(searchOnce(task))
    answer = { id: task.id, body }
    parentPort!.postMessage(answer, [body.buffer as ArrayBuffer])
  } catch (err) {
    answer = { id: task.id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) }
    parentPort!.postMessage(answer)
  }
})
