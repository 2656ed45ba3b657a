/*
 * Checks that every route's screen has a loader under the key built from its name, except the two
 * start screens, which must stay out of that map.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { screenLoaders } from './screens'

const START_SCREENS = ['./features/discovery/HomeScreen.vue', './features/detail/ResourceDetailScreen.vue']

describe('screen loaders', () => {
  it('find the screen of every route: the start’s two in the first file, every other one here', () => {
    const missing = routes.map((r) => `./features/${r.screen}.vue`).filter((key) => !START_SCREENS.includes(key) && !(key in screenLoaders))
    expect(missing).toEqual([])
    // The key is wrapped in an array because `toHaveProperty` splits a plain string at its dots.
    for (const key of START_SCREENS) expect(screenLoaders).not.toHaveProperty([key])
  })
})
