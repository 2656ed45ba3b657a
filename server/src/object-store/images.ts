/** Recognises the accepted image formats by their leading bytes. */

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

/** Bytes needed to tell the formats apart. */
export const SNIFF_BYTES = 12

export function sniffImageType(head: Uint8Array): ImageType | null {
  const b = (i: number) => head[i]
  const ascii = (from: number, text: string) => [...text].every((c, i) => b(from + i) === c.charCodeAt(0))
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg'
  if (b(0) === 0x89 && ascii(1, 'PNG') && b(4) === 0x0d && b(5) === 0x0a && b(6) === 0x1a && b(7) === 0x0a) {
    return 'image/png'
  }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  return null
}
