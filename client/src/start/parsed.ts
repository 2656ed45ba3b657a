/** Settles once the document's body is parsed (the app's element exists). */
export function documentParsed(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => {
    const ready = () => {
      if (doc.readyState === 'loading') return
      doc.removeEventListener('readystatechange', ready)
      resolve()
    }
    doc.addEventListener('readystatechange', ready)
  })
}
