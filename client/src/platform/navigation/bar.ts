/** The system navigation bar's right-hand button: its accessible name, without its icon-font glyphs (private-use characters). */
export function navButtonLabel(text: string | undefined): string | undefined {
  return (
    (text ?? '')
      .replace(/[\ue000-\uf8ff]/g, '')
      .replace(/\s+/g, ' ')
      .trim() || undefined
  )
}
