/**
 * Runs the Capacitor command line (`node scripts/cap.mjs sync`, `... open android`).
 *
 * The command line's launcher refuses Node versions older than its declared engine, while
 * the commands this project runs on every machine (sync, copy, update) work on the Node
 * the project itself requires. This entry starts the command line directly, so the web
 * assets and plugin lists can be brought into the native projects on any machine; the
 * native builds themselves (Gradle, Xcode) run on a build machine.
 */
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const [major] = process.versions.node.split('.').map(Number)
const wanted = require('@capacitor/cli/package.json').engines?.node ?? ''
if (major < 22) console.info(`[cap] running the Capacitor command line on Node ${process.versions.node} (it declares ${wanted})`)
const { run } = require('@capacitor/cli/dist/index.js')
await run()
