// Tests read every reply at once, as the app does once the later schemas have loaded.
import { loadReplies } from './api'

await loadReplies()
