/**
 * Resolves once the page's own start picture has been painted, or after `capMs` at most, so a
 * picture that never decodes (or a hidden tab that draws no frames) cannot hold up the start.
 */
export function splashPainted(doc: Document, capMs = 300): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('.splash img')
  if (!img || typeof img.decode !== 'function') return Promise.resolve()
  const view = doc.defaultView
  // On a slow network the page has long been painted by the time its code has come.
  if (view?.performance?.getEntriesByName?.('first-contentful-paint').length) return Promise.resolve()
  const painted = img
    .decode()
    .catch(() => undefined)
    // Decoded means drawn in the next frame, and that frame is on screen once the one after it
    // begins; the picture taken off the page before then would never count as painted.
    .then(() => new Promise<void>((done) => (view ? view.requestAnimationFrame(() => view.requestAnimationFrame(() => done())) : done())))
  return Promise.race([painted, new Promise<void>((done) => setTimeout(done, capMs))])
}
