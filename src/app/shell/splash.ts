/**
 * Resolves once the page's own start picture has been painted, or after `capMs` at most, so a
 * picture that never decodes (or a hidden tab that draws no frames) cannot hold up the start.
 */
export function splashPainted(doc: Document, capMs = 300): Promise<void> {
  const img = doc.querySelector<HTMLImageElement>('.splash img')
  if (!img || typeof img.decode !== 'function') return Promise.resolve()
  const view = doc.defaultView
  const painted = img
    .decode()
    .catch(() => undefined)
    // Decoded means drawn in the next frame; the task after that frame runs once it is on screen.
    .then(() => new Promise<void>((done) => (view ? view.requestAnimationFrame(() => setTimeout(done, 0)) : done())))
  return Promise.race([painted, new Promise<void>((done) => setTimeout(done, capMs))])
}
