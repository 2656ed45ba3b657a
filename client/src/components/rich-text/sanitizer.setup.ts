// Tests render backend markup at once, as the app does once the sanitiser has loaded.
import { loadSanitizer } from './loader'

await loadSanitizer()
