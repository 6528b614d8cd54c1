/*
 * Checks the arithmetic behind cutting a square out of a picture: placing, dragging and zooming it
 * under a fixed frame, then reading off and drawing the cut. A placement holds the scale and the
 * picture's top left corner in frame coordinates, so x and y are zero or negative while the
 * picture covers the frame. The wide and the tall picture make a different side the limiting one.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_ZOOM, clampPlacement, drawCut, initialPlacement, movePlacement, outputSide, positionOf, scaleAt, sourceSquare, zoomPlacement,
  type Picture, type Placement,
} from './crop'

const SIDE = 300
const wide: Picture = { width: 1200, height: 600 }
const tall: Picture = { width: 400, height: 1000 }

/** The square (0,0)–(SIDE,SIDE) lies wholly on the picture. */
function covers(v: Placement, p: Picture): boolean {
  // The small tolerance keeps rounding in the products from failing a picture that ends exactly at
  // the frame's edge.
  return v.x <= 1e-9 && v.y <= 1e-9 && v.x + p.width * v.scale >= SIDE - 1e-9 && v.y + p.height * v.scale >= SIDE - 1e-9
}

describe('placing the picture', () => {
  // For the wide picture the height decides: 300 / 600 = 0.5, drawn 600 wide, so x = (300 - 600) /
  // 2 = -150. In picture pixels the cut starts at 150 / 0.5 = 300 and is 300 / 0.5 = 600 wide.
  it.each([
    ['a wide picture', wide, { scale: 0.5, x: -150, y: 0 }, { x: 300, y: 0, side: 600 }],
    ['a tall picture', tall, { scale: 0.75, x: 0, y: -225 }, { x: 0, y: 300, side: 400 }],
  ])('starts %s just covering the square, centred', (_label, p, placement, square) => {
    const v = initialPlacement(p, SIDE)
    expect(v).toEqual(placement)
    expect(sourceSquare(v, p, SIDE)).toEqual(square)
  })

  it.each([
    ['far right', 500, 0],
    ['far left', -2000, 0],
    ['far down', 0, 400],
    ['far up', 0, -400],
  ])('dragging %s stops at the picture edge instead of showing empty space', (_label, dx, dy) => {
    const v = movePlacement(initialPlacement(wide, SIDE), dx, dy, wide, SIDE)
    expect(covers(v, wide)).toBe(true)
    if (dx > 0) expect(v.x).toBe(0)
    // The left limit puts the picture's right edge on the frame's: 300 - 1200 * 0.5 = -300.
    if (dx < 0) expect(v.x).toBe(SIDE - wide.width * v.scale)
  })

  it('zoom stays between just covering and the largest zoom', () => {
    const start = initialPlacement(wide, SIDE)
    expect(zoomPlacement(start, 0.01, 150, 150, wide, SIDE).scale).toBe(start.scale)
    expect(zoomPlacement(start, 100, 150, 150, wide, SIDE).scale).toBe(start.scale * MAX_ZOOM)
  })
})

describe('zooming', () => {
  it('keeps the picture point under the fingers where it is', () => {
    const start = initialPlacement(wide, SIDE)
    const at = { x: 100, y: 120 }
    // Turns a frame point into a picture point: (100 + 150) / 0.5 = 500 across and 120 / 0.5 = 240
    // down. The same point must lie under the fingers after the zoom.
    const before = { x: (at.x - start.x) / start.scale, y: (at.y - start.y) / start.scale }
    const v = zoomPlacement(start, 1.5, at.x, at.y, wide, SIDE)
    expect(v.scale).toBe(1.5)
    expect((at.x - v.x) / v.scale).toBeCloseTo(before.x)
    expect((at.y - v.y) / v.scale).toBeCloseTo(before.y)
  })

  it('zooming out near an edge pulls the picture back over the square', () => {
    // A drag of 5000 both ways is far beyond the limit and ends with the picture's top left corner
    // on the frame's.
    const zoomed = movePlacement(zoomPlacement(initialPlacement(wide, SIDE), 2, 150, 150, wide, SIDE), 5000, 5000, wide, SIDE)
    expect(zoomed).toMatchObject({ x: 0, y: 0 })
    const out = zoomPlacement(zoomed, 0.5, 0, 0, wide, SIDE)
    expect(covers(out, wide)).toBe(true)
  })

  it('the slider runs evenly over the zoom range and reads back the same position', () => {
    const lo = initialPlacement(tall, SIDE).scale
    expect(scaleAt(0, tall, SIDE)).toBe(lo)
    expect(scaleAt(100, tall, SIDE)).toBe(lo * MAX_ZOOM)
    expect(positionOf(scaleAt(37, tall, SIDE), tall, SIDE)).toBeCloseTo(37)
  })
})

describe('the cut', () => {
  it('is the square of the picture that the frame shows', () => {
    // Zoomed to 1 picture pixel per screen pixel and moved 200 right / 100 down into the picture.
    const v = clampPlacement({ scale: 1, x: -200, y: -100 }, wide, SIDE)
    expect(sourceSquare(v, wide, SIDE)).toEqual({ x: 200, y: 100, side: 300 })
  })

  it('never reaches outside the picture, even with rounding at the edge', () => {
    // Unclamped, this would begin at about 600.0000002 and with a side of 600 end just past the
    // picture's width of 1200.
    const v = { scale: 0.5, x: -300.0000001, y: 0.0000001 }
    const sq = sourceSquare(v, wide, SIDE)
    expect(sq.x + sq.side).toBeLessThanOrEqual(wide.width)
    expect(sq.y).toBeGreaterThanOrEqual(0)
  })

  // Large cuts are reduced to 600, smaller ones keep their size, and a cut below one pixel still
  // gives one.
  it.each([
    [1200, 600],
    [300, 300],
    [0.4, 1],
  ])('a cut of %d picture pixels is exported %d pixels wide', (side, out) => {
    expect(outputSide({ side })).toBe(out)
  })
})

describe('the exported picture', () => {
  it('is the cut square drawn over a white ground (JPEG keeps no transparency)', () => {
    const ops: unknown[] = []
    const surface = {
      // A setter, so that the moment the colour is set is recorded in order with the drawing
      // calls.
      set fillStyle(v: string) {
        ops.push(['fillStyle', v])
      },
      imageSmoothingQuality: 'low' as ImageSmoothingQuality,
      fillRect: (...a: number[]) => void ops.push(['fillRect', ...a]),
      drawImage: (_img: unknown, ...a: number[]) => void ops.push(['drawImage', ...a]),
    }
    drawCut(surface as unknown as Parameters<typeof drawCut>[0], {} as CanvasImageSource, { x: 10, y: 20, side: 300 }, 600)
    // The order is part of the check: a fill after the picture would cover it, and a colour set
    // after the fill would not apply to it.
    expect(ops).toEqual([['fillStyle', '#fff'], ['fillRect', 0, 0, 600, 600], ['drawImage', 10, 20, 300, 300, 0, 0, 600, 600]])
  })
})
