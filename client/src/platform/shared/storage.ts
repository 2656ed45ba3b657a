import { logger } from '@/utils/logger'
import type { StorageService } from '../types'
import { createJsonStorage } from './jsonStorage'

/** Values are stored as JSON text; a value that does not parse reads as absent (logged). */
export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return createJsonStorage(store, (message, ...details) => logger.error(message, ...details))
}
