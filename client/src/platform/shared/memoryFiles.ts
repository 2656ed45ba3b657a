import type { DeviceFile } from '../types'

/**
 * Files the web view keeps in memory under virtual paths: the browser's downloads and the
 * drawings' exported pictures (the shell writes its drawings out to files of its own).
 */
export const files = new Map<string, Blob>()

export function keep(folder: string, name: string, blob: Blob): DeviceFile {
  const path = `${folder}/${name}`
  files.set(path, blob)
  return { path }
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
