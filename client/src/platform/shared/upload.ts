/*
 * Posts a picture held in the file registry to a URL and hands back the status and body text,
 * whatever the HTTP status.
 */
import type { UploadService } from '../types'
import { fileRegistry, type FileRegistry } from './imaging'

/** Multipart form upload with fetch: the form fields first, the file part last. */
export function createWebUpload(registry: FileRegistry = fileRegistry, fetchFn: typeof fetch = (...a) => fetch(...a)): UploadService {
  return {
    async uploadFile({ url, filePath, name, formData }) {
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      const blob = registry.get(filePath)
      // A blob without a name of its own takes the last part of the `key` field: `a/b.jpg` gives
      // `b.jpg`, and no key gives `file`.
      form.append(name, blob, blob instanceof File ? blob.name : (formData.key ?? 'file').split('/').pop())
      let res: Response
      try {
        res = await fetchFn(url, { method: 'POST', body: form })
      } catch (err) {
        throw new Error(`uploadFile:fail ${err instanceof Error ? err.message : String(err)}`)
      }
      return { statusCode: res.status, data: await res.text() }
    },
  }
}
