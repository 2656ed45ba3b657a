import type { Locator, Page } from '@playwright/test'
import type { FilePayload } from './images'

/** Taps the upload tile inside `scope` and answers the album picker with the files. */
export async function pickImages(page: Page, scope: Locator, files: FilePayload[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.locator('.upload-image__add').click()
  await (await chooser).setFiles(files)
}
