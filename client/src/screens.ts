import type { Component } from 'vue'

/**
 * The loaders of every screen but the two the start needs at once (bootstrap.ts keeps those):
 * a file of their own, fetched at the first navigation to any other screen or when the app
 * is idle, so that the start's first file does not carry each screen's list of files.
 */
export const screenLoaders = import.meta.glob<{ default: Component }>([
  './features/*/*Screen.vue',
  '!./features/discovery/HomeScreen.vue',
  '!./features/detail/ResourceDetailScreen.vue',
])
