// Geometry of the avatar cropper. Frame coordinates: the square crop area is (0,0)–(side,side);
// the picture is drawn at (x, y) with `scale` screen pixels per picture pixel.

export interface Picture {
  width: number
  height: number
}

export interface Placement {
  scale: number
  x: number
  y: number
}

/** How far past "just covering the square" the user may zoom in. */
export const MAX_ZOOM = 5

/** The smallest scale at which the picture still covers the whole square. */
export function minScale(p: Picture, side: number): number {
  return side / Math.min(p.width, p.height)
}

export function maxScale(p: Picture, side: number): number {
  return minScale(p, side) * MAX_ZOOM
}

/** The picture just covering the square, centred. */
export function initialPlacement(p: Picture, side: number): Placement {
  const scale = minScale(p, side)
  return { scale, x: (side - p.width * scale) / 2, y: (side - p.height * scale) / 2 }
}

const within = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** No bounce: the square always stays covered, and the zoom stays in its range. */
export function clampPlacement(v: Placement, p: Picture, side: number): Placement {
  const scale = within(v.scale, minScale(p, side), maxScale(p, side))
  return {
    scale,
    x: within(v.x, side - p.width * scale, 0),
    y: within(v.y, side - p.height * scale, 0),
  }
}

export function movePlacement(v: Placement, dx: number, dy: number, p: Picture, side: number): Placement {
  return clampPlacement({ scale: v.scale, x: v.x + dx, y: v.y + dy }, p, side)
}

/** Zooms to `scale` keeping the picture point under (fx, fy) where it is, as far as the limits allow. */
export function zoomPlacement(v: Placement, scale: number, fx: number, fy: number, p: Picture, side: number): Placement {
  const s = within(scale, minScale(p, side), maxScale(p, side))
  const px = (fx - v.x) / v.scale
  const py = (fy - v.y) / v.scale
  return clampPlacement({ scale: s, x: fx - px * s, y: fy - py * s }, p, side)
}

/** Slider position 0–100 → scale, evenly over the zoom range. */
export function scaleAt(position: number, p: Picture, side: number): number {
  const lo = minScale(p, side)
  return lo + (maxScale(p, side) - lo) * within(position, 0, 100) / 100
}

export function positionOf(scale: number, p: Picture, side: number): number {
  const lo = minScale(p, side)
  return within(((scale - lo) / (maxScale(p, side) - lo)) * 100, 0, 100)
}

/** The square of the picture, in picture pixels, that the crop area shows. */
export function sourceSquare(v: Placement, p: Picture, side: number): { x: number; y: number; side: number } {
  const s = Math.min(side / v.scale, p.width, p.height)
  return {
    x: within(-v.x / v.scale, 0, p.width - s),
    y: within(-v.y / v.scale, 0, p.height - s),
    side: s,
  }
}

/** Edge of the exported picture: the cut square's own size, at most `limit`. */
export function outputSide(square: { side: number }, limit = 600): number {
  return Math.max(1, Math.min(limit, Math.round(square.side)))
}

/** What drawing the cut needs of a canvas's 2D context. */
export interface CutSurface {
  fillStyle: string | CanvasGradient | CanvasPattern
  imageSmoothingQuality: ImageSmoothingQuality
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
}

/** Draws the cut square of `image` over the whole `out`×`out` surface, on a white ground. */
export function drawCut(g: CutSurface, image: CanvasImageSource, square: { x: number; y: number; side: number }, out: number): void {
  // JPEG has no transparency: a transparent PNG gets a white ground instead of black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, out, out)
  g.imageSmoothingQuality = 'high'
  g.drawImage(image, square.x, square.y, square.side, square.side, 0, 0, out, out)
}
