import { registerPlugin } from '@capacitor/core'
import type { RazShellPlugin } from './definitions'

export type * from './definitions'

/** No web implementation: in a browser the calls reject with "not implemented", as the platform adapters expect. */
export const RazShell = registerPlugin<RazShellPlugin>('RazShell')
