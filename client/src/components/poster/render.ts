/**
 * The poster renderer: lays a poster description out on a drawing surface of the
 * platform and draws it, QR code included (made on the device). Loaded only when a
 * poster is first asked for.
 */
import { create as createQr } from 'qrcode'
import type { DrawingImage, DrawingService, DrawingSurface, Drawing2D } from '@/platform'
import type { PosterBlock, PosterDescription, PosterSpan } from './posterDescription'
import { DEFAULT_AVATAR } from './posterDescription'

const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'
const PAD = 40
const INK = '#1f2329'
const GREY = '#8a8f99'
const BLUE = '#3a7bd5'
const ORANGE = '#F38B2B'

/**
 * Used for measuring as well as painting; if the two differed, the computed widths and line breaks
 * would not fit the drawn text.
 */
const font = (size: number, bold = false): string => `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`

/** One drawing step; images are named by address and drawn once loaded. */
export type PaintOp =
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { op: 'text'; x: number; y: number; text: string; size: number; bold?: boolean; color: string; align?: 'left' | 'right' | 'center' }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number; radius?: number; fallback?: string; cover?: boolean }
  | { op: 'qr'; text: string; x: number; y: number; size: number }

export interface PosterLayout {
  width: number
  height: number
  ops: PaintOp[]
}

type Measure = (text: string, size: number, bold?: boolean) => number

/** Greedy line breaking by characters (Chinese text has no spaces); a line that would overflow ends with "…" at maxLines. */
export function wrap(text: string, width: number, measure: (t: string) => number, maxLines = Infinity): string[] {
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    for (const ch of Array.from(para)) {
      // The check for an empty line lets a character wider than the limit have a line to itself
      // instead of pushing an empty one first.
      if (line !== '' && measure(line + ch) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    // Pushed even when empty, so the result has at least one line; callers that take element 0
    // rely on this.
    lines.push(line)
  }
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  // Characters are dropped until the ellipsis fits too: at 10 per character and a width of 30, 四五六
  // would need 40 and becomes 四五….
  while (last !== '' && measure(`${last}…`) > width) last = Array.from(last).slice(0, -1).join('')
  kept[maxLines - 1] = `${last}…`
  return kept
}

/** Places every block; pure given a text measure. */
export function layoutPoster(desc: PosterDescription, measure: Measure): PosterLayout {
  const W = desc.width
  const inner = W - PAD * 2
  // The background has to be painted first, but its height is known only at the end, so it starts
  // at 0 and is filled in there.
  const ops: PaintOp[] = [{ op: 'rect', x: 0, y: 0, w: W, h: 0, color: desc.background }]
  // The shared cursor: each placing function below draws from y and moves it past its block and
  // the gap after it, so the order of blocks decides the positions.
  let y = PAD

  const spansLine = (spans: PosterSpan[], wanted: number, x0: number, yy: number, color: string, align: 'left' | 'center') => {
    // A line too wide for the poster (a long web address) is set smaller rather than cut.
    const natural = spans.reduce((a, s) => a + measure(s.text, wanted, s.bold), 0)
    const size = natural > inner ? Math.floor((wanted * inner) / natural) : wanted
    const widths = spans.map((s) => measure(s.text, size, s.bold))
    const total = widths.reduce((a, b) => a + b, 0)
    let x = align === 'center' ? (W - total) / 2 : x0
    spans.forEach((s, i) => {
      ops.push({ op: 'text', x, y: yy, text: s.text, size, bold: s.bold, color: s.color ?? color })
      x += widths[i]
    })
  }

  // Keyed by kind through a mapped type, so a kind added to PosterBlock without a function here
  // does not compile.
  const place: { [K in PosterBlock['kind']]: (b: Extract<PosterBlock, { kind: K }>) => void } = {
    logo(b) {
      ops.push({ op: 'image', src: b.src, x: (W - b.width) / 2, y, w: b.width, h: b.height, radius: b.radius, cover: true })
      y += b.height + 32
    },
    meta(b) {
      const size = 24
      ops.push({ op: 'image', src: b.timeIcon, x: PAD, y: y + 4, w: 28, h: 28 })
      ops.push({ op: 'text', x: PAD + 38, y: y + 18, text: b.time, size, color: GREY })
      // The number is right-aligned, so its width is needed to set the icon to its left: 28 for
      // the icon and 10 between them make the 38.
      const vw = measure(b.views, size)
      ops.push({ op: 'text', x: W - PAD, y: y + 18, text: b.views, size, color: GREY, align: 'right' })
      ops.push({ op: 'image', src: b.viewIcon, x: W - PAD - vw - 38, y: y + 4, w: 28, h: 28 })
      y += 36 + 26
    },
    title(b) {
      const size = 36
      // Measured in bold, as it is painted. An empty title still yields one empty line and takes
      // its 52 units.
      const lines = wrap(b.text, inner, (t) => measure(t, size, true), 4)
      for (const line of lines) {
        ops.push({ op: 'text', x: PAD, y: y + 26, text: line, size, bold: true, color: INK })
        y += 52
      }
      y += 22
    },
    publisher(b) {
      const av = 84
      ops.push({ op: 'image', src: b.avatar, x: PAD, y, w: av, h: av, radius: av / 2, fallback: DEFAULT_AVATAR, cover: true })
      const x0 = PAD + av + 20
      const nameSize = 30
      // Without a company line the name sits at the middle of the avatar, y + 42; with one it
      // moves up to y + 22 and the company stands at y + 64.
      const firstY = b.companyLine ? y + 22 : y + av / 2
      // Leaves 670 - 84 - 20 - 200 = 366 for the name; the 200 are kept back for the membership
      // and badges after it.
      const nameMax = inner - av - 20 - 200
      const name = wrap(b.name, nameMax, (t) => measure(t, nameSize, true), 1)[0]
      ops.push({ op: 'text', x: x0, y: firstY, text: name, size: nameSize, bold: true, color: INK })
      let x = x0 + measure(name, nameSize, true) + 12
      if (b.membership) {
        ops.push({ op: 'image', src: b.membership.image, x, y: firstY - 16, w: 32, h: 32 })
        ops.push({ op: 'text', x: x + 36, y: firstY, text: b.membership.text, size: 22, bold: true, color: b.membership.color })
        x += 36 + measure(b.membership.text, 22, true) + 10
      }
      for (const src of b.badges) {
        ops.push({ op: 'image', src, x, y: firstY - 16, w: 32, h: 32 })
        x += 40
      }
      if (b.companyLine) {
        const line = wrap(b.companyLine, inner - av - 20, (t) => measure(t, 24), 1)[0]
        ops.push({ op: 'text', x: x0, y: y + 64, text: line, size: 24, color: BLUE })
      }
      y += av + 28
    },
    category(b) {
      const size = 26
      const w = Math.min(inner, measure(b.text, size) + 32)
      ops.push({ op: 'rect', x: PAD, y, w, h: 48, color: '#FFF3E6', radius: 10 })
      ops.push({ op: 'text', x: PAD + 16, y: y + 24, text: wrap(b.text, inner - 32, (t) => measure(t, size), 1)[0], size, color: ORANGE })
      y += 48 + 24
    },
    excerpt(b) {
      // Returns before y moves, so a missing excerpt leaves neither a box nor a gap.
      if (b.paragraphs.length === 0) return
      const size = 26
      const lh = 40
      const top = y
      // Pushed before the lines so that it is painted beneath them, and kept in a variable because
      // its height is set afterwards. Two paragraphs of one line each give 20 + 2 * 40 + 20 = 120.
      const box = { op: 'rect' as const, x: PAD, y: top, w: inner, h: 0, color: '#F8F8F8', radius: 16 }
      ops.push(box)
      y += 20
      for (const para of b.paragraphs) {
        const bold = para.some((s) => s.bold)
        const joined = para.map((s) => s.text).join('')
        for (const line of wrap(joined, inner - 48, (t) => measure(t, size, bold))) {
          ops.push({ op: 'text', x: PAD + 24, y: y + lh / 2, text: line, size, bold, color: bold ? INK : '#5c6270' })
          y += lh
        }
      }
      y += 20
      box.h = y - top
      y += 28
    },
    footer(b) {
      const h = b.qr.size + 56
      ops.push({ op: 'rect', x: PAD, y, w: inner, h, color: '#FFF6EC', radius: 20 })
      ops.push({ op: 'text', x: PAD + 32, y: y + h / 2 - 22, text: b.lines[0], size: 28, bold: true, color: INK })
      ops.push({ op: 'text', x: PAD + 32, y: y + h / 2 + 24, text: b.lines[1], size: 24, color: GREY })
      const qx = W - PAD - 28 - b.qr.size
      // The white square reaches 8 beyond the code on each side; with a code of 120 the panel is
      // 176 high and the square 136, which leaves 20 above and below.
      ops.push({ op: 'rect', x: qx - 8, y: y + 20, w: b.qr.size + 16, h: b.qr.size + 16, color: '#ffffff', radius: 8 })
      ops.push({ op: 'qr', text: b.qr.text, x: qx, y: y + 28, size: b.qr.size })
      y += h + 30
    },
    credit(b) {
      spansLine(b.spans, 22, PAD, y + 14, GREY, 'center')
      y += 28
    },
  }
  // The cast is needed because the compiler cannot see that the function looked up by b.kind takes
  // this very b.
  for (const b of desc.blocks) (place[b.kind] as (x: PosterBlock) => void)(b)
  const height = Math.ceil(y + PAD)
  ;(ops[0] as Extract<PaintOp, { op: 'rect' }>).h = height
  return { width: W, height, ops }
}

function roundedPath(ctx: Drawing2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

/** Black modules on white, made on the device. */
function drawQr(ctx: Drawing2D, text: string, x: number, y: number, size: number): void {
  const qr = createQr(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Not rounded: 120 over 33 modules is about 3.64, so neighbouring cells can meet inside a pixel.
  const cell = size / n
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      // Slightly oversized cells leave no hairlines between neighbours.
      if (qr.modules.data[r * n + c]) ctx.fillRect(x + c * cell, y + r * cell, cell + 0.3, cell + 0.3)
    }
  }
}

/**
 * Loads each address once, fallbacks included, because paint runs without waiting and can only use
 * what is already in the map.
 */
async function loadAll(surface: DrawingSurface, ops: PaintOp[]): Promise<Map<string, DrawingImage>> {
  const srcs = new Set<string>()
  for (const o of ops) if (o.op === 'image') [o.src, o.fallback].forEach((s) => s && srcs.add(s))
  const images = new Map<string, DrawingImage>()
  // An image that does not load (or refuses CORS) is left out; the poster is still drawn.
  await Promise.all(
    [...srcs].map((src) =>
      surface.loadImage(src).then(
        (img) => void images.set(src, img),
        () => undefined,
      ),
    ),
  )
  return images
}

function paint(surface: DrawingSurface, layout: PosterLayout, images: Map<string, DrawingImage>): void {
  const ctx = surface.context
  // The y of a text step is the middle of its line, and the layout counts on that.
  ctx.textBaseline = 'middle'
  for (const o of layout.ops) {
    if (o.op === 'rect') {
      ctx.fillStyle = o.color
      if (o.radius) {
        roundedPath(ctx, o.x, o.y, o.w, o.h, o.radius)
        ctx.fill()
      } else ctx.fillRect(o.x, o.y, o.w, o.h)
    } else if (o.op === 'text') {
      ctx.font = font(o.size, o.bold)
      ctx.fillStyle = o.color
      ctx.textAlign = o.align ?? 'left'
      ctx.fillText(o.text, o.x, o.y)
    } else if (o.op === 'qr') {
      drawQr(ctx, o.text, o.x, o.y, o.size)
    } else {
      const img = images.get(o.src) ?? (o.fallback ? images.get(o.fallback) : undefined)
      if (!img) continue
      // Cover: cut the picture to the box's proportions from its centre.
      let [sx, sy, sw, sh] = [0, 0, img.width, img.height]
      // The size check avoids a division by zero. A 200 by 100 picture in an 84 square has scale
      // 0.84, so the part taken is 100 by 100 from x 50.
      if (o.cover && img.width > 0 && img.height > 0) {
        const scale = Math.max(o.w / img.width, o.h / img.height)
        sw = o.w / scale
        sh = o.h / scale
        sx = (img.width - sw) / 2
        sy = (img.height - sh) / 2
      }
      // A clip stays in force until restore; without the pair, one rounded picture would cut off
      // what is drawn after it.
      ctx.save()
      if (o.radius) {
        roundedPath(ctx, o.x, o.y, o.w, o.h, o.radius)
        ctx.clip()
      }
      ctx.drawImage(img, sx, sy, sw, sh, o.x, o.y, o.w, o.h)
      ctx.restore()
    }
  }
}

/**
 * renderPoster leaves the surface undisposed, so releasing it falls to the caller.
 */
export interface RenderedPoster {
  surface: DrawingSurface
  layout: PosterLayout
}

/** Draws the description on a new surface of its own height. */
export async function renderPoster(drawing: DrawingService, desc: PosterDescription): Promise<RenderedPoster> {
  await drawing.ready?.()
  // Text has to be measured before the poster's height is known, so a surface of 1 by 1 serves for
  // measuring and is disposed of once the layout is done.
  const probe = drawing.createSurface(1, 1)
  const measure: Measure = (text, size, bold) => {
    probe.context.font = font(size, bold)
    return probe.context.measureText(text).width
  }
  const layout = layoutPoster(desc, measure)
  probe.dispose()
  const surface = drawing.createSurface(layout.width, layout.height)
  const images = await loadAll(surface, layout.ops)
  paint(surface, layout, images)
  return { surface, layout }
}
