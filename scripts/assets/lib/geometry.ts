/**
 * Tiny outline toolkit for icon-font glyphs.
 *
 * Glyphs are drawn on a 1024 x 1024 grid with y pointing down (like SVG).
 * Every shape is a closed polygon; curves are sampled finely enough to look
 * smooth at any icon size. Filled parts run clockwise (on screen) and holes
 * counter-clockwise, so the non-zero fill rule used by TrueType and SVG alike
 * unions overlapping parts and punches holes where wanted. Holes must not
 * overlap each other, and must sit where exactly one filled part lies.
 */

export type Pt = readonly [number, number]
export type Contour = Pt[]

const DEG = Math.PI / 180

export function signedArea(c: Contour): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x1, y1] = c[i]
    const [x2, y2] = c[(i + 1) % c.length]
    a += x1 * y2 - x2 * y1
  }
  return a / 2
}

/** Clockwise on screen (y down) = positive signed area. */
export function clockwise(c: Contour): Contour {
  return signedArea(c) >= 0 ? c : [...c].reverse()
}

export function counterClockwise(c: Contour): Contour {
  return signedArea(c) < 0 ? c : [...c].reverse()
}

function steps(sweepDeg: number, r: number): number {
  return Math.max(6, Math.ceil((Math.abs(sweepDeg) / 360) * Math.max(48, r / 4)))
}

/** Points along an arc, angles in degrees, y down (90 deg points down). */
export function arcPoints(cx: number, cy: number, r: number, a0: number, a1: number, n?: number): Pt[] {
  const count = n ?? steps(a1 - a0, r)
  const out: Pt[] = []
  for (let i = 0; i <= count; i++) {
    const a = (a0 + ((a1 - a0) * i) / count) * DEG
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

export function circle(cx: number, cy: number, r: number): Contour {
  return arcPoints(cx, cy, r, 0, 360).slice(0, -1)
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Contour {
  const n = 96
  const out: Pt[] = []
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return out
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Contour {
  const rr = Math.min(r, w / 2, h / 2)
  if (rr <= 0)
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]
  return [
    ...arcPoints(x + w - rr, y + rr, rr, -90, 0),
    ...arcPoints(x + w - rr, y + h - rr, rr, 0, 90),
    ...arcPoints(x + rr, y + h - rr, rr, 90, 180),
    ...arcPoints(x + rr, y + rr, rr, 180, 270),
  ]
}

/** A straight stroke of width w with round caps. */
export function capsule(x1: number, y1: number, x2: number, y2: number, w: number): Contour {
  const t = Math.atan2(y2 - y1, x2 - x1) / DEG
  const r = w / 2
  return [...arcPoints(x2, y2, r, t - 90, t + 90), ...arcPoints(x1, y1, r, t + 90, t + 270)]
}

/** A polyline stroked with round joins and caps, as one capsule per segment. */
export function polyline(points: Pt[], w: number): Contour[] {
  const out: Contour[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    out.push(capsule(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1], w))
  }
  return out
}

/** A stroked circular arc of width w, from angle a0 to a1 (degrees), with round caps. */
export function arcBand(cx: number, cy: number, r: number, a0: number, a1: number, w: number, roundCaps = true): Contour {
  const h = w / 2
  const outer = arcPoints(cx, cy, r + h, a0, a1)
  const inner = arcPoints(cx, cy, r - h, a1, a0)
  if (!roundCaps) return [...outer, ...inner]
  const e: Pt = [cx + r * Math.cos(a1 * DEG), cy + r * Math.sin(a1 * DEG)]
  const s: Pt = [cx + r * Math.cos(a0 * DEG), cy + r * Math.sin(a0 * DEG)]
  const dir = a1 > a0 ? 1 : -1
  const capEnd = arcPoints(e[0], e[1], h, a1, a1 + 180 * dir, 16).slice(1, -1)
  const capStart = arcPoints(s[0], s[1], h, a0 + 180 * dir, a0 + 360 * dir, 16).slice(1, -1)
  return [...outer, ...capEnd, ...inner, ...capStart]
}

/** A ring (annulus): returns the outer contour and the hole. */
export function ring(cx: number, cy: number, r: number, w: number): [Contour, Contour] {
  return [clockwise(circle(cx, cy, r + w / 2)), counterClockwise(circle(cx, cy, r - w / 2))]
}

/** Almond / eye shape: corners at cx +- a, height b above and below. */
export function lens(cx: number, cy: number, a: number, b: number): Contour {
  const R = (a * a + b * b) / (2 * b)
  const d = R - b // distance of each arc centre from the axis
  const half = Math.atan2(a, d) / DEG
  const top = arcPoints(cx, cy + d, R, -90 - half, -90 + half)
  const bottom = arcPoints(cx, cy - d, R, 90 - half, 90 + half)
  return [...top.slice(0, -1), ...bottom.slice(0, -1)]
}

/** Triangle arrow head at the end of an arc (pointing along increasing angle when dir is 1). */
export function arcArrowHead(cx: number, cy: number, r: number, a: number, size: number, dir = 1): Contour {
  const ar = a * DEG
  const e: Pt = [cx + r * Math.cos(ar), cy + r * Math.sin(ar)]
  const t: Pt = [-Math.sin(ar) * dir, Math.cos(ar) * dir]
  const n: Pt = [Math.cos(ar), Math.sin(ar)]
  return [
    [e[0] + t[0] * size, e[1] + t[1] * size],
    [e[0] + n[0] * size * 0.95 - t[0] * size * 0.15, e[1] + n[1] * size * 0.95 - t[1] * size * 0.15],
    [e[0] - n[0] * size * 0.95 - t[0] * size * 0.15, e[1] - n[1] * size * 0.95 - t[1] * size * 0.15],
  ]
}

export function transform(c: Contour, f: (p: Pt) => Pt): Contour {
  return c.map(f)
}

export function rotateAbout(c: Contour, cx: number, cy: number, deg: number): Contour {
  const a = deg * DEG
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return c.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos] as const)
}

export function translate(c: Contour, dx: number, dy: number): Contour {
  return c.map(([x, y]) => [x + dx, y + dy] as const)
}

/** A glyph: filled contours and holes, oriented for the non-zero rule. */
export class Shape {
  readonly contours: Contour[] = []

  fill(...cs: Contour[]): this {
    for (const c of cs) this.contours.push(clockwise(c))
    return this
  }

  hole(...cs: Contour[]): this {
    for (const c of cs) this.contours.push(counterClockwise(c))
    return this
  }

  /** Adds a ring: outer filled, inner hole. */
  ring(cx: number, cy: number, r: number, w: number): this {
    const [o, i] = ring(cx, cy, r, w)
    this.contours.push(o, i)
    return this
  }

  /** SVG path data, y down, for previews and raster artwork. */
  toSvgPath(): string {
    return pathData(this.contours, (p) => p)
  }

  /** SVG font path data: y flipped so that `baseline` (y down) becomes 0. */
  toFontPath(baseline: number): string {
    return pathData(this.contours, ([x, y]) => [x, baseline - y])
  }
}

function fmt(n: number): string {
  const v = Math.round(n * 10) / 10
  return Object.is(v, -0) ? '0' : String(v)
}

function pathData(contours: Contour[], map: (p: Pt) => Pt): string {
  return contours
    .map((c) => {
      const pts = c.map(map)
      return 'M' + pts.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L') + 'Z'
    })
    .join('')
}
