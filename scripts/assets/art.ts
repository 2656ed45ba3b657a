/**
 * Every picture of the client, written as SVG in code.
 * Raster files are rendered from these sources; SVG files are written as they are.
 */
import { GLYPHS } from './glyphs'
import { svgDoc } from './lib/render'

/**
 * Fill of the selected tab icons and the orange detail in several other pictures. The orange
 * gradients (`#FFA24A` to `#EE7118` and similar) are written out where they are used, so changing
 * this value does not recolour them.
 */
export const ACCENT = '#F38B2B'
/**
 * Used by the unselected tab icons alone; the other greys in the artwork are literals of their
 * own.
 */
export const GREY = '#7A8199'

/**
 * One record stands for one output file, so a picture needed in two formats appears twice with the
 * same `svg`, as the logo does. The type does not tie `px` to the extension: in the list below
 * each `.png` and `.jpg` entry sets it and each `.svg` entry leaves it out, and a new entry has to
 * keep to that by hand.
 */
export interface Asset {
  /** path under the served static folder */
  path: string
  /** what the picture shows */
  about: string
  /**
   * A whole document as built by `svgDoc`. Fragments from helpers such as `useGlyph`, `bubblePair`
   * or `wordmark` have to be wrapped in one before they can stand here.
   */
  svg: string
  /** pixel width of the raster output (PNG or JPEG); ignored for SVG */
  px?: number
  /**
   * PNG only: written as an 8-bit palette PNG where that is smaller and within the quality
   * bound of lib/palette.ts. Set on the pictures of the home screen's first view, whose bytes
   * compete with its replies on a slow link.
   */
  indexed?: boolean
}

/* ------------------------------------------------------------------ helpers */

function glyph(name: string): string {
  // Matches the name exactly, and the first entry wins if two glyphs share a name.
  const g = GLYPHS.find((x) => x.name === name)
  // Pictures are built while the list is being made, so a misspelt name stops `allAssets` as a
  // whole instead of leaving an empty path in one picture.
  if (!g) throw new Error(`no glyph ${name}`)
  return g.shape().toSvgPath()
}

/** Places a 1024-grid glyph into a box of `size` at (x, y). */
function useGlyph(name: string, x: number, y: number, size: number, fill: string, extra = ''): string {
  // SVG applies the transform from right to left: the outline is scaled first and moved
  // afterwards, so x and y are in the units of the surrounding picture. A size of 30 gives k = 30
  // / 1024, about 0.0293. `extra` is pasted straight after the closing quote of `fill`, so it must
  // begin with a space.
  const k = size / 1024
  return `<path transform="translate(${x} ${y}) scale(${k})" d="${glyph(name)}" fill="${fill}"${extra}/>`
}

/**
 * The direction is given as fractions of the filled shape's bounding box, SVG's default for
 * gradients, so the default end point (1, 1) runs from the top left to the bottom right corner at
 * any size. The `id` must equal the one in the body's `url(#...)`. It needs to be unique only
 * inside one picture, which is why `g` can serve in so many of them.
 */
function linear(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Line-icon attributes. */
function line(color: string, width: number): string {
  // Already contains `fill` and `stroke`, so an element using it must not set either again: a
  // repeated attribute makes the XML malformed. Others, such as `opacity`, may follow after a
  // space.
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A 48-unit rounded square tile with a gradient, as used by the category and verification tiles. */
function tile(from: string, to: string, body: string): string {
  // The body is painted after the square and therefore on top of it, in the same 48-unit
  // coordinates. The id `g` is taken by the background gradient, so a body must not define another
  // `g`.
  return svgDoc(48, 48, `<rect width="48" height="48" rx="13" fill="url(#g)"/>${body}`, {
    defs: linear('g', from, to),
  })
}

/** Stroke-drawn "raz" wordmark; (x, y) is the left end of the baseline, h the x-height. */
export function wordmark(x: number, y: number, h: number, sw: number, color: string): { svg: string; width: number } {
  // Distance between the centre lines of neighbouring letters. Each stroke reaches sw / 2 to
  // either side, so the visible gap is 0.55 of the stroke width: for sw = 11 the centres are 17.05
  // apart and about 6 units stay clear.
  const gap = sw * 1.55
  // Moves the stem of the "r" in by half a stroke, so that its painted left edge, not its centre
  // line, lies on x.
  const rx = x + sw / 2
  // The stem runs from the baseline up to the x-height, then a second stroke leaves it at 0.42 h
  // and bends over to the right, ending 0.62 h from the stem. y grows downwards in SVG, so "up" is
  // a subtraction throughout.
  const r = `M${rx} ${y} V${y - h} M${rx} ${y - h * 0.42} C${rx} ${y - h * 0.86} ${rx + h * 0.22} ${y - h} ${rx + h * 0.62} ${y - h}`
  const ax = rx + h * 0.62 + gap
  const rr = h / 2
  // The right-hand stem comes first, then the bowl as two half circles. One arc cannot draw a full
  // circle, because SVG drops an arc whose start and end points are the same.
  const a = `M${ax + h} ${y - h} V${y} ` + `M${ax + h} ${y - rr} A${rr} ${rr} 0 1 0 ${ax} ${y - rr} A${rr} ${rr} 0 1 0 ${ax + h} ${y - rr}`
  const zx = ax + h + gap
  const z = `M${zx} ${y - h} H${zx + h * 0.82} L${zx} ${y} H${zx + h * 0.82}`
  // Painted width, including the half stroke at each end and independent of x. For `wordmark(0, 0,
  // 40, 11)` the "a" starts at 47.35 and the "z" at 104.4, so the width is 104.4 + 32.8 + 5.5 =
  // 142.7. Height is treated differently: the strokes reach sw / 2 above the x-height and below
  // the baseline, which h does not count.
  const width = zx + h * 0.82 + sw / 2 - x
  return { svg: `<path d="${r} ${a} ${z}" ${line(color, sw)}/>`, width }
}

/* --------------------------------------------------------------- tab icons */

type TabDraw = (selected: boolean) => string

/**
 * Drawings in a 24-unit box, one function per tab that returns both states. Each key becomes part
 * of the file name and must also have an entry in `labels` of `tabAssets`; since both are plain
 * string records, the compiler does not report a missing label and the description would read
 * "undefined".
 */
const TAB: Record<string, TabDraw> = {
  home: (on) =>
    on
      ? `<path d="M3.6 10.4 12 3.7l8.4 6.7V19a1.8 1.8 0 0 1-1.8 1.8H5.4A1.8 1.8 0 0 1 3.6 19Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M9.4 16.4h5.2" ${line('#fff', 1.9)}/>`
      : `<path d="M3.6 10.4 12 3.7l8.4 6.7V19a1.8 1.8 0 0 1-1.8 1.8H5.4A1.8 1.8 0 0 1 3.6 19Z" ${line(GREY, 1.7)}/>` +
        `<path d="M9.4 16.4h5.2" ${line(GREY, 1.7)}/>`,
  // The outlined square is inset to 3.6 because its stroke adds 0.85 on each side. It paints from
  // 2.75 to 21.25, close to the 3 to 21 of the filled one, so the icon hardly changes size when
  // the tab is selected.
  publish: (on) =>
    on
      ? `<rect x="3" y="3" width="18" height="18" rx="5" fill="${ACCENT}"/><path d="M12 7.8v8.4M7.8 12h8.4" ${line('#fff', 2)}/>`
      : `<rect x="3.6" y="3.6" width="16.8" height="16.8" rx="4.6" ${line(GREY, 1.7)}/><path d="M12 8.2v7.6M8.2 12h7.6" ${line(GREY, 1.7)}/>`,
  notice: (on) => {
    // Shared by both states so that the bell keeps its outline when the tab is selected; only
    // paint, clapper and highlight differ.
    const bell = 'M12 3.4a6 6 0 0 0-6 6v3.5l-1.5 3.1a1 1 0 0 0 .9 1.4h13.2a1 1 0 0 0 .9-1.4L18 12.9V9.4a6 6 0 0 0-6-6Z'
    return on
      ? `<path d="${bell}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.2" stroke-linejoin="round"/>` +
          `<path d="M9.5 19.4a2.6 2.6 0 0 0 5 0Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.4" stroke-linejoin="round"/>` +
          `<path d="M9.2 8.6a3 3 0 0 1 2.1-2" ${line('#fff', 1.5)} opacity=".85"/>`
      : `<path d="${bell}" ${line(GREY, 1.7)}/><path d="M9.6 19.8a2.5 2.5 0 0 0 4.8 0" ${line(GREY, 1.7)}/>`
  },
  // The selected figure closes its shoulders with Z so that they can be filled, while the grey one
  // leaves the path open at the bottom and shows only the curve.
  mine: (on) =>
    on
      ? `<circle cx="12" cy="8" r="4.4" fill="${ACCENT}"/>` +
        `<path d="M3.8 19.6c0-4.1 3.7-6.6 8.2-6.6s8.2 2.5 8.2 6.6a1.4 1.4 0 0 1-1.4 1.4H5.2a1.4 1.4 0 0 1-1.4-1.4Z" fill="${ACCENT}"/>`
      : `<circle cx="12" cy="8" r="4" ${line(GREY, 1.7)}/>` +
        `<path d="M4.4 20.2c0-3.8 3.4-6.4 7.6-6.4s7.6 2.6 7.6 6.4" ${line(GREY, 1.7)}/>`,
}

/**
 * Goes through `TAB` in key order and emits the unselected picture before the selected one, giving
 * two files per tab. The 72 pixels are three for each unit of the 24-unit box.
 */
function tabAssets(): Asset[] {
  const out: Asset[] = []
  // Used in the descriptions only; the file name takes the key itself, so "notice" is described as
  // "notices" but written to `unselected-notice.png`.
  const labels: Record<string, string> = { home: 'home', publish: 'publish', notice: 'notices', mine: 'mine' }
  for (const [name, draw] of Object.entries(TAB)) {
    for (const on of [false, true]) {
      out.push({
        path: `img/tabbar/${on ? 'selected' : 'unselected'}-${name}.png`,
        about: `tab icon "${labels[name]}", ${on ? 'selected: orange filled' : 'unselected: grey line'}`,
        svg: svgDoc(24, 24, draw(on)),
        px: 72,
        indexed: true,
      })
    }
  }
  return out
}

/* --------------------------------------------------------- category tiles */

function gear(cx: number, cy: number, rOut: number, rIn: number, teeth: number): string {
  // Corner points in order round the gear, already formatted as "x y".
  const pts: string[] = []
  // Four points make one tooth: two on the outer radius for its top, then two on the inner radius
  // for the gap. With 8 teeth that is 32 points, 11.25 degrees apart.
  const n = teeth * 4
  for (let i = 0; i < n; i++) {
    const phase = i % 4
    const r = phase === 0 || phase === 1 ? rOut : rIn
    // The half step puts the points either side of angle 0 instead of on it. For `gear(24, 24,
    // 14.5, 11.6, 8)` the first lies at 5.625 degrees on the outer radius, which gives "38.43
    // 25.42". Moving from the outer to the inner radius takes a full step, so the flanks of a
    // tooth slope.
    const a = ((i + 0.5) / n) * 2 * Math.PI
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  // Straight lines join the points, and Z draws the last flank back to the first tooth.
  return `M${pts.join('L')}Z`
}

/**
 * The main shape of a category tile.
 */
const W = '#fff'
/**
 * For the secondary shape: being translucent, it takes on the tile's gradient and falls behind the
 * solid white one without needing a tint for every tile.
 */
const SOFT = 'rgba(255,255,255,.55)'

/**
 * The position in this array is part of the file name: `allAssets` writes entry 0 to `icon0.png`
 * and so on up to `icon7.png`. Reordering or inserting entries puts different pictures behind
 * existing names, so add new ones at the end. Each body is drawn in the 48-unit box of `tile`;
 * details that should look cut out of the white shape repeat a colour close to the background.
 */
const CATEGORY: { about: string; from: string; to: string; body: string }[] = [
  {
    about: 'project cooperation: two fitting puzzle pieces on orange',
    from: '#FFB25E',
    to: '#F3781C',
    body:
      `<path d="M10 15h4.5a3.2 3.2 0 1 1 5.6 0H24v6.8a3.8 3.8 0 1 1 0 6V35H10Z" fill="${W}"/>` +
      `<path d="M25.6 15H38v20H25.6v-4.97a5.3 5.3 0 1 0 0-10.46Z" fill="${SOFT}"/>`,
  },
  {
    about: 'group chat: two speech bubbles on green',
    from: '#4FDB97',
    to: '#14AE66',
    body:
      `<path d="M9 12.5a3.5 3.5 0 0 1 3.5-3.5h15a3.5 3.5 0 0 1 3.5 3.5v9a3.5 3.5 0 0 1-3.5 3.5H16l-5 4v-4.3a3.5 3.5 0 0 1-2-3.2Z" fill="${SOFT}"/>` +
      `<path d="M17 20.5a3.5 3.5 0 0 1 3.5-3.5h15a3.5 3.5 0 0 1 3.5 3.5v9a3.5 3.5 0 0 1-2 3.2V37l-5-4h-11.5a3.5 3.5 0 0 1-3.5-3.5Z" fill="${W}"/>` +
      `<circle cx="23" cy="25" r="1.7" fill="#14AE66"/><circle cx="28" cy="25" r="1.7" fill="#14AE66"/><circle cx="33" cy="25" r="1.7" fill="#14AE66"/>`,
  },
  {
    about: 'channels and agencies: a hub linked to three outlets on blue',
    from: '#63A8FF',
    to: '#2E67F5',
    body:
      `<path d="M24 24 24 12.5M24 24 13.5 32.5M24 24l10.5 8.5" ${line(SOFT, 2.4)}/>` +
      `<circle cx="24" cy="11.5" r="3.6" fill="${W}"/><circle cx="12.5" cy="33.5" r="3.6" fill="${W}"/><circle cx="35.5" cy="33.5" r="3.6" fill="${W}"/>` +
      `<circle cx="24" cy="24" r="5.6" fill="${W}"/><circle cx="24" cy="24" r="2.2" fill="#2E67F5"/>`,
  },
  {
    about: 'customers: two people on violet',
    from: '#AA8CFF',
    to: '#6F4DEB',
    body:
      `<circle cx="30" cy="16.5" r="4.6" fill="${SOFT}"/><path d="M24.5 26.2a8.2 8.2 0 0 1 14.5 5.3v1.5a1.5 1.5 0 0 1-1.5 1.5H27Z" fill="${SOFT}"/>` +
      `<circle cx="19.5" cy="17.5" r="5.4" fill="${W}"/><path d="M9 34.5c0-5.6 4.7-9.2 10.5-9.2S30 28.9 30 34.5a1.5 1.5 0 0 1-1.5 1.5h-18A1.5 1.5 0 0 1 9 34.5Z" fill="${W}"/>`,
  },
  {
    about: 'supply chain: a delivery lorry on teal',
    from: '#45D3DC',
    to: '#0FA2B5',
    body:
      `<rect x="8" y="14" width="20" height="15" rx="2.5" fill="${W}"/>` +
      `<path d="M29.5 18.5h5.2a2 2 0 0 1 1.7 1l3.3 5.2a2 2 0 0 1 .3 1.1V29a1.5 1.5 0 0 1-1.5 1.5h-9Z" fill="${W}"/>` +
      `<path d="M32 21.5h2.6l2 3.2H32Z" fill="#0FA2B5"/>` +
      `<rect x="8" y="29" width="31" height="2.6" rx="1.3" fill="${W}"/>` +
      `<circle cx="15" cy="32.5" r="4" fill="#0FA2B5" stroke="${W}" stroke-width="2.4"/><circle cx="33" cy="32.5" r="4" fill="#0FA2B5" stroke="${W}" stroke-width="2.4"/>` +
      `<path d="M12.5 19h8M12.5 23.5h5" ${line('#9BE3EA', 2)}/>`,
  },
  {
    about: 'franchise: a shop front with an awning on coral red',
    from: '#FF8A7A',
    to: '#EC4646',
    body:
      `<path d="M11 23.5h26V35a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2Z" fill="${SOFT}"/>` +
      `<path d="M12.6 11h22.8l3.6 8v1.2a4.2 4.2 0 0 1-7.5 2.6 4.3 4.3 0 0 1-7.5 0 4.3 4.3 0 0 1-7.5 0A4.2 4.2 0 0 1 9 20.2V19Z" fill="${W}"/>` +
      `<path d="M20.5 37v-6.5a3.5 3.5 0 0 1 7 0V37Z" fill="${W}"/>`,
  },
  {
    about: 'investment: a coin with a rising arrow on gold',
    from: '#FFCD5E',
    to: '#F09A1E',
    body:
      `<circle cx="21" cy="26" r="11.5" fill="${W}"/>` +
      `<path d="M16.8 19.8 21 25l4.2-5.2M21 25v7.4M17.4 26.4h7.2M17.4 29.6h7.2" ${line('#F09A1E', 2)}/>` +
      `<path d="M30 15.5 37.5 8M32 8h5.5v5.5" ${line(W, 2.6)}/>`,
  },
  {
    about: 'technology services: a gear with code brackets on indigo',
    from: '#8593FF',
    to: '#4556EE',
    body:
      `<path d="${gear(24, 24, 14.5, 11.6, 8)}" fill="${W}" stroke="${W}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="24" r="8.2" fill="#5A68F2"/>` +
      `<path d="M21.3 20.6 18 24l3.3 3.4M26.7 20.6 30 24l-3.3 3.4" ${line(W, 2)}/>`,
  },
]

/* ----------------------------------------------------------- the artwork */

function rosette(cx: number, cy: number, r: number, bumps: number): string {
  // Builds one closed path from `bumps` quadratic curves. Subtracting a quarter turn from each
  // angle starts the outline at the top, where a notch lies.
  let d = ''
  for (let i = 0; i < bumps; i++) {
    const a0 = (i / bumps) * 2 * Math.PI - Math.PI / 2
    const am = ((i + 0.5) / bumps) * 2 * Math.PI - Math.PI / 2
    const a1 = ((i + 1) / bumps) * 2 * Math.PI - Math.PI / 2
    // Radius of the notches between bumps.
    const ri = r * 0.88
    // Radius of the control points, which the curve only approaches. With r = 10.4 and 10 bumps
    // the notches lie at 9.15 and the control points at 11.44, but the bumps peak at about 10.07,
    // so the seal stays inside its 24-unit box.
    const ro = r * 1.1
    const p0 = `${(cx + ri * Math.cos(a0)).toFixed(2)} ${(cy + ri * Math.sin(a0)).toFixed(2)}`
    const c = `${(cx + ro * Math.cos(am)).toFixed(2)} ${(cy + ro * Math.sin(am)).toFixed(2)}`
    const p1 = `${(cx + ri * Math.cos(a1)).toFixed(2)} ${(cy + ri * Math.sin(a1)).toFixed(2)}`
    // Only the first bump needs a move, since each later curve starts where the previous one
    // ended. The last end point falls on the first notch again, so the closing Z adds no visible
    // line.
    d += i === 0 ? `M${p0}Q${c} ${p1}` : `Q${c} ${p1}`
  }
  return d + 'Z'
}

/**
 * Drawn in 24 units but given a width and height of 18. The inner symbol uses the 24-unit
 * coordinates and should stay well within the notches of the seal, which lie about 9.15 from the
 * centre.
 */
function badge(from: string, to: string, inner: string): string {
  return svgDoc(24, 24, `<path d="${rosette(12, 12, 10.4, 10)}" fill="url(#g)"/>${inner}`, {
    width: 18,
    height: 18,
    defs: linear('g', from, to),
  })
}

/**
 * The crown shape is the same for each membership; only the two colours and the number of gems
 * change.
 */
function crown(color: string, shade: string, gems: number): string {
  // The order matters, because `slice` keeps the first `gems` positions: 1 leaves the centre gem,
  // 2 adds the one at 8.6, and 3 completes the row. A larger number still draws three.
  const dots = [
    [12, 17],
    [8.6, 17],
    [15.4, 17],
  ]
    .slice(0, gems)
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.05" fill="#fff"/>`)
    .join('')
  // The gems are appended last so that they lie on top of the crown's body, which would otherwise
  // hide them.
  return svgDoc(
    24,
    24,
    `<path d="M3.2 8.6 8 12.4 12 5.2l4 7.2 4.8-3.8-1.7 10.2H4.9Z" fill="${color}" stroke="${color}" stroke-width="1.4" stroke-linejoin="round"/>` +
      `<path d="M12 5.2 9.6 9.6 12 8.4l2.4 1.2Z" fill="#fff" opacity=".35"/>` +
      `<rect x="4.6" y="19.6" width="14.8" height="2.2" rx="1.1" fill="${shade}"/>` +
      `<circle cx="3.2" cy="8.2" r="1.6" fill="${color}"/><circle cx="12" cy="4.6" r="1.6" fill="${color}"/><circle cx="20.8" cy="8.2" r="1.6" fill="${color}"/>` +
      dots,
  )
}

/**
 * The large curve, of radius 20, is the bottom left corner; the top right one is rounded by 8 and
 * the other two by 4. `inner` is painted over it in 40-unit coordinates.
 */
function cornerTag(from: string, to: string, inner: string): string {
  // top right corner piece: square corners towards the card edge, a sweeping curve inside
  return svgDoc(40, 40, `<path d="M4 0h28a8 8 0 0 1 8 8v28a4 4 0 0 1-4 4H20A20 20 0 0 1 0 20V4a4 4 0 0 1 4-4Z" fill="url(#g)"/>${inner}`, {
    defs: linear('g', from, to, 1, 1),
  })
}

function emptyContent(): string {
  // Later parts cover earlier ones, so the order of these strings is the depth of the scene. The
  // sheet reaches down to y = 88 while the box begins at y = 80; since the box follows, the sheet
  // seems to rise out of it. The sheet is tilted about (120, 58), its own centre, so the tilt does
  // not shift it.
  const body =
    `<ellipse cx="120" cy="150" rx="88" ry="10" fill="#EEF0F5"/>` +
    `<circle cx="120" cy="84" r="66" fill="#F5F6FA"/>` +
    // floating sheet
    `<g transform="rotate(-8 120 58)"><rect x="96" y="28" width="48" height="60" rx="6" fill="#fff" stroke="#DCE0E8" stroke-width="2"/>` +
    `<path d="M105 44h30M105 54h30M105 64h18" ${line('#E2E5EC', 3.2)}/>` +
    `<circle cx="134" cy="68" r="5" fill="${ACCENT}" opacity=".8"/></g>` +
    // open box
    `<path d="M70 92 120 80l50 12-50 12Z" fill="#D3D8E2"/>` +
    `<path d="M70 92v40l50 14v-42Z" fill="#DEE2EA"/>` +
    `<path d="M170 92v40l-50 14v-42Z" fill="#CBD1DC"/>` +
    `<path d="M70 92 56 108l50 14 14-18Z" fill="#E8EBF1"/>` +
    `<path d="M170 92l14 16-50 14-14-18Z" fill="#E0E4EB"/>` +
    `<path d="M120 104v42" stroke="#C9CED9" stroke-width="1.5"/>` +
    // sparkles
    `<path d="M52 50v10M47 55h10" ${line('#C8CDD8', 2.4)}/>` +
    `<path d="M188 38v8M184 42h8" ${line(ACCENT, 2.2)} opacity=".7"/>` +
    `<circle cx="196" cy="96" r="3.5" fill="none" stroke="#C8CDD8" stroke-width="2"/>` +
    `<circle cx="44" cy="118" r="2.6" fill="#D5D9E2"/>`
  return svgDoc(240, 180, body)
}

/** A deterministic QR-looking pattern (not a readable code) for the placeholder. */
function qrPlaceholder(): string {
  // 25 modules of 6 units make 150, and the offset of 25 on either side fills the 200-unit picture
  // exactly. These three values belong together, and the centre at 12 and the disc at (100, 100)
  // below depend on them as well.
  const n = 25
  const cell = 6
  const off = 25
  // A fixed start value in place of `Math.random()`, so that every run draws the same pattern and
  // the output file does not change from build to build.
  let seed = 20240607
  const rnd = () => {
    // A linear congruential step modulo 2^31. The product goes beyond 2^53, so it is rounded as a
    // double; that is repeatable in JavaScript, but the same formula in exact integer arithmetic
    // would give another pattern.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  // The 7-module finder squares plus one empty module around them, in every corner but the bottom
  // right. On the right, columns 17 to 24 are kept free while the finder itself covers 18 to 24.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  // Keeps modules 8 to 16 free in both directions, that is 73 to 127 in picture units, exactly the
  // extent of the white disc of radius 27 around (100, 100).
  const inCentre = (x: number, y: number) => Math.abs(x - 12) <= 4 && Math.abs(y - 12) <= 4
  let mods = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Skipped modules draw no random number, so changing either reserved area shifts the
      // sequence and alters the modules that come after it.
      if (inFinder(x, y) || inCentre(x, y)) continue
      // Fills a little under half of the free modules. All of them go into a single path as
      // separate closed squares, which spares an element for each.
      if (rnd() < 0.46) mods += `M${off + x * cell} ${off + y * cell}h${cell}v${cell}h-${cell}Z`
    }
  }
  // Takes module coordinates. The stroke is 6 wide and centred on its path, so the ring is inset
  // by 3 and measures 36: at (0, 0) the path runs from 28 to 64 and the paint from 25 to 67, which
  // is 7 modules. The inner square covers modules 2 to 4 and leaves one module clear inside the
  // ring.
  const finder = (x: number, y: number) =>
    `<rect x="${off + x * cell + 3}" y="${off + y * cell + 3}" width="${cell * 7 - 6}" height="${cell * 7 - 6}" rx="5" fill="none" stroke="#C3C8D3" stroke-width="6"/>` +
    `<rect x="${off + (x + 2) * cell}" y="${off + (y + 2) * cell}" width="${cell * 3}" height="${cell * 3}" rx="3" fill="#C3C8D3"/>`
  // Card, modules and finders come first, then the disc with the glyph. The glyph is 28 wide and
  // starts at 86, so its middle falls on 100 like that of the disc.
  const body =
    `<rect x="2" y="2" width="196" height="196" rx="14" fill="#fff" stroke="#E3E6EC" stroke-width="2"/>` +
    `<path d="${mods}" fill="#D5D9E2"/>` +
    finder(0, 0) +
    finder(n - 7, 0) +
    finder(0, n - 7) +
    `<circle cx="100" cy="100" r="27" fill="#fff"/><circle cx="100" cy="100" r="22" fill="${ACCENT}"/>` +
    useGlyph('refresh', 86, 86, 28, '#fff')
  return svgDoc(200, 200, body)
}

/**
 * Returns a fragment for a 48-unit box without a background. `green` must be the colour the caller
 * paints behind it: it colours the eyes and also the slightly larger ellipse under the front
 * bubble, whose rim looks like a gap between the bubbles only while it matches the background.
 */
function bubblePair(green: string): string {
  // two chat bubbles with eyes, the front one outlined in the tile colour to separate them
  return (
    `<path d="M24.5 9.5c-8.3 0-15 5.6-15 12.5 0 3.9 2.1 7.3 5.4 9.6l-1.3 4.4 5-2.6c1.9.6 3.9.9 6 .9Z" fill="#fff"/>` +
    `<ellipse cx="24.5" cy="22" rx="15" ry="12.5" fill="#fff"/>` +
    `<circle cx="19.2" cy="18.6" r="1.9" fill="${green}"/><circle cx="29.2" cy="18.6" r="1.9" fill="${green}"/>` +
    `<ellipse cx="30.8" cy="33.6" rx="13.4" ry="11.2" fill="${green}"/>` +
    `<ellipse cx="30.8" cy="33.6" rx="11.4" ry="9.4" fill="#fff"/>` +
    `<path d="M36.2 41 40.6 43.6 39.6 38.4Z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>` +
    `<circle cx="26.8" cy="32" r="1.5" fill="${green}"/><circle cx="34.8" cy="32" r="1.5" fill="${green}"/>`
  )
}

function sharePoster(): string {
  // The tile spans y 82 to 178 and the wordmark 94 to 166, so both are centred on 130, half the
  // height. The wordmark is about 249.5 wide; after the shift by 24 the group runs from 86 to
  // about 473.5, leaving nearly equal margins. Changing the wordmark's size or stroke means
  // adjusting that shift.
  const body =
    `<rect width="560" height="260" fill="url(#bg)"/>` +
    `<circle cx="520" cy="20" r="120" fill="#fff" opacity=".08"/>` +
    `<circle cx="470" cy="250" r="70" fill="#fff" opacity=".07"/>` +
    `<circle cx="40" cy="250" r="90" fill="#fff" opacity=".06"/>` +
    // mark: a tile with two resources linked by a curve
    `<g transform="translate(24 0)">` +
    `<rect x="62" y="82" width="96" height="96" rx="28" fill="#fff"/>` +
    `<path d="M89 109C89 150 131 110 131 151" ${line(ACCENT, 9)}/>` +
    `<circle cx="89" cy="109" r="13" fill="${ACCENT}"/><circle cx="131" cy="151" r="13" fill="${ACCENT}"/>` +
    `<circle cx="133" cy="106" r="7" fill="${ACCENT}" opacity=".35"/>` +
    wordmark(200, 166, 72, 18, '#fff').svg +
    `</g>`
  return svgDoc(560, 260, body, { defs: linear('bg', '#FFA24A', '#EE7118', 1, 1) })
}

function logo(): string {
  // Drawn at the origin first because the scale depends on its measured width. The letters then
  // lie between y = -40 and y = 0.
  const wm = wordmark(0, 0, 40, 11, '#fff')
  // Fits the wordmark plus 4 spare units into 76 of the tile's 96: 76 / 146.7 is about 0.518, so
  // the word becomes about 74 wide with margins of about 11. In the vertical shift, 20 * scale is
  // half the scaled x-height, which brings the middle of the letters to 48.
  const scale = 76 / (wm.width + 4)
  return svgDoc(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="url(#g)"/>` +
      `<g transform="translate(${(96 - wm.width * scale) / 2} ${48 + 20 * scale}) scale(${scale})">${wm.svg}</g>`,
    { defs: linear('g', '#FFA24A', '#EE7118') },
  )
}

/* ------------------------------------------------------------- the list */

export function allAssets(): Asset[] {
  // The order of the groups below carries no meaning in this function; only the index of a
  // category tile does, through its file name.
  const list: Asset[] = [...tabAssets()]

  // Two pixels per unit, against three for the verification tiles, though both come from the same
  // 48-unit `tile`.
  CATEGORY.forEach((c, i) =>
    list.push({
      path: `img/type/icon${i}.png`,
      about: `category tile ${i}, ${c.about}`,
      svg: tile(c.from, c.to, c.body),
      px: 96,
      indexed: true,
    }),
  )

  // These go through `tile` like the category pictures and reuse some of their gradients, but as
  // copied values: recolouring a category does not touch them.
  list.push(
    {
      path: 'img/authentication/realName.png',
      about: 'real-name verification: an identity card on blue',
      svg: tile(
        '#63A8FF',
        '#2E67F5',
        `<rect x="8" y="12" width="32" height="24" rx="4" fill="#fff"/>` +
          `<circle cx="17.5" cy="21.5" r="3.6" fill="#2E67F5"/><path d="M11.8 31c0-3.2 2.6-5 5.7-5s5.7 1.8 5.7 5Z" fill="#2E67F5"/>` +
          `<path d="M26 20h9M26 25h9M26 30h5.5" ${line('#9CC2FF', 2.4)}/>`,
      ),
      px: 144,
    },
    {
      path: 'img/authentication/career.png',
      about: 'career verification: a briefcase on violet',
      svg: tile(
        '#AA8CFF',
        '#6F4DEB',
        `<path d="M19 15v-2.5a2.5 2.5 0 0 1 2.5-2.5h5a2.5 2.5 0 0 1 2.5 2.5V15" ${line('#fff', 2.6)}/>` +
          `<rect x="9" y="15" width="30" height="21" rx="4" fill="#fff"/>` +
          `<path d="M9.5 23.5c9 3.4 20 3.4 29 0" ${line('#C9B8FF', 2.2)}/>` +
          `<rect x="21.5" y="22.5" width="5" height="5" rx="1.4" fill="#6F4DEB"/>`,
      ),
      px: 144,
    },
    {
      path: 'img/authentication/enterprise.png',
      about: 'enterprise verification: an office building on orange',
      svg: tile(
        '#FFB25E',
        '#F3781C',
        `<path d="M12 37V12.5a2.5 2.5 0 0 1 2.5-2.5h12a2.5 2.5 0 0 1 2.5 2.5V37Z" fill="#fff"/>` +
          `<path d="M29 19h5.5a2.5 2.5 0 0 1 2.5 2.5V37h-8Z" fill="#fff" opacity=".7"/>` +
          `<path d="M16.5 15.5h2.5M22 15.5h2.5M16.5 21h2.5M22 21h2.5M16.5 26.5h2.5M22 26.5h2.5" ${line('#F3781C', 2.2)}/>` +
          `<path d="M18.5 37v-4.5h4V37" fill="#F3781C"/><path d="M9 37h30" ${line('#fff', 2.4)}/>`,
      ),
      px: 144,
    },
  )

  // The gem count rises with the length of the membership, so the badges differ by more than
  // colour.
  list.push(
    {
      path: 'img/monthCard.png',
      about: 'monthly membership badge: grey crown, one gem',
      svg: crown('#99A0B2', '#7E8699', 1),
      px: 48,
      indexed: true,
    },
    {
      path: 'img/quarterCard.png',
      about: 'quarterly membership badge: bronze crown, two gems',
      svg: crown('#C86F48', '#A85634', 2),
      px: 48,
      indexed: true,
    },
    {
      path: 'img/yearCard.png',
      about: 'yearly membership badge: gold crown, three gems',
      svg: crown('#EFA636', '#D68A1A', 3),
      px: 48,
      indexed: true,
    },
  )

  // Vector files, hence no `px`. The symbols are white with details in the seal's own darker
  // colour, which therefore has to be changed in both places.
  list.push(
    {
      path: 'img/shiming.svg',
      about: 'real-name verified badge: blue seal with a person',
      svg: badge(
        '#5AA2FF',
        '#2E67F5',
        `<circle cx="12" cy="9.4" r="2.7" fill="#fff"/><path d="M7.2 16.2c0-2.6 2.2-4.1 4.8-4.1s4.8 1.5 4.8 4.1a.8.8 0 0 1-.8.8H8a.8.8 0 0 1-.8-.8Z" fill="#fff"/>`,
      ),
    },
    {
      path: 'img/qiyelabel.svg',
      about: 'enterprise verified badge: orange seal with a building',
      svg: badge(
        '#FFA24A',
        '#EE7118',
        `<path d="M8 17V7.8a.9.9 0 0 1 .9-.9h4.4a.9.9 0 0 1 .9.9V17Z" fill="#fff"/><path d="M14.2 10.4h1.9a.9.9 0 0 1 .9.9V17h-2.8Z" fill="#fff" opacity=".8"/>` +
          `<path d="M9.9 9.4h.9M11.6 9.4h.9M9.9 11.9h.9M11.6 11.9h.9M9.9 14.4h.9M11.6 14.4h.9" ${line('#EE7118', 1)}/>`,
      ),
    },
    {
      path: 'img/zhiyelabel.svg',
      about: 'career verified badge: violet seal with a briefcase',
      svg: badge(
        '#A487FF',
        '#6A48E6',
        `<path d="M10 9.2V8.1a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v1.1" ${line('#fff', 1.3)}/>` +
          `<rect x="6.8" y="9.2" width="10.4" height="7.6" rx="1.6" fill="#fff"/><path d="M7 12.3c3.3 1.2 6.7 1.2 10 0" ${line('#6A48E6', 1)}/>`,
      ),
    },
  )

  // The two corner tags share the shape from `cornerTag` although one is written as PNG and the
  // other as SVG, so a change to that shape reaches both formats.
  list.push(
    {
      path: 'img/top.png',
      about: 'pinned-resource corner tag: orange, white arrow rising to a bar',
      svg: cornerTag('#FFA24A', '#F26A1B', `<path d="M15 11h15M22.5 30V17.5M17 23l5.5-5.5L28 23" ${line('#fff', 3)}/>`),
      px: 120,
      indexed: true,
    },
    {
      path: 'img/remen.svg',
      about: 'hot-resource corner tag: red-orange, white flame',
      svg: cornerTag(
        '#FF7A45',
        '#F23B2F',
        `<path d="M23 7.5c1 4.6 7.6 7.2 7.6 14.8a8 8 0 0 1-16 0c0-3.4 1.7-5.6 3.6-7.2.3 2.1 1.3 3.4 2.6 4C19.6 15.1 21.4 11 23 7.5Z" fill="#fff"/>` +
          `<path d="M22.6 20.5c.6 2.2 3.6 3.3 3.6 6.4a3.6 3.6 0 0 1-7.2 0c0-1.6.8-2.6 1.7-3.4.2 1 .7 1.5 1.2 1.8-.1-1.7.3-3.3.7-4.8Z" fill="#F5553A"/>`,
      ),
    },
    {
      path: 'img/time.png',
      about: 'small grey clock (publication time)',
      svg: svgDoc(24, 24, `<circle cx="12" cy="12" r="8.6" ${line('#A3A9B7', 2)}/><path d="M12 7.4V12l3.2 2" ${line('#A3A9B7', 2)}/>`),
      px: 48,
      indexed: true,
    },
    {
      path: 'img/view.png',
      about: 'small grey eye (view count)',
      svg: svgDoc(
        24,
        24,
        `<path d="M2.6 12C4.8 7.9 8.2 5.8 12 5.8s7.2 2.1 9.4 6.2c-2.2 4.1-5.6 6.2-9.4 6.2S4.8 16.1 2.6 12Z" ${line('#A3A9B7', 2)}/><circle cx="12" cy="12" r="2.9" fill="#A3A9B7"/>`,
      ),
      px: 48,
      indexed: true,
    },
    {
      path: 'img/rightArrow.png',
      about: 'light grey chevron pointing right',
      svg: svgDoc(24, 24, `<path d="M9.2 5.5 15.7 12l-6.5 6.5" ${line('#B5BAC6', 2.2)}/>`),
      px: 48,
    },
    {
      path: 'img/close.png',
      about: 'grey cross for closing dialogs',
      svg: svgDoc(24, 24, `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" ${line('#A1A7B5', 2)}/>`),
      px: 72,
    },
    {
      path: 'icons/close-circle.png',
      about: 'white circled cross, for closing over a dimmed mask',
      svg: svgDoc(
        32,
        32,
        `<circle cx="16" cy="16" r="14" fill="rgba(0,0,0,.18)" stroke="#fff" stroke-width="1.8"/><path d="M11.2 11.2l9.6 9.6M20.8 11.2l-9.6 9.6" ${line('#fff', 2)}/>`,
      ),
      px: 96,
    },
    {
      path: 'img/page-top.svg',
      about: 'back-to-top icon: orange arrow rising to a bar',
      svg: svgDoc(24, 24, `<path d="M6.5 5h11M12 19.5V9.5M7.5 14 12 9.5l4.5 4.5" ${line(ACCENT, 2)}/>`),
    },
    {
      path: 'img/defaultAvatar.png',
      about: 'default avatar: grey person on a pale square (crops well to a circle)',
      svg: svgDoc(
        48,
        48,
        `<rect width="48" height="48" fill="#E8EBF2"/><circle cx="24" cy="19" r="8.4" fill="#BAC1CF"/>` +
          `<path d="M7.5 48c0-10.2 7.4-16.2 16.5-16.2S40.5 37.8 40.5 48Z" fill="#BAC1CF"/>`,
      ),
      px: 240,
      indexed: true,
    },
    { path: 'img/empty-content.png', about: 'empty-state illustration: an open box with a floating sheet', svg: emptyContent(), px: 480 },
    {
      path: 'img/qrImage.png',
      about: 'QR placeholder: greyed QR-like pattern (not readable) with an orange refresh button',
      svg: qrPlaceholder(),
      px: 400,
    },
    {
      path: 'img/customerService.png',
      about: 'floating customer-service button: orange disc with a white headset',
      svg: svgDoc(
        60,
        60,
        `<circle cx="30" cy="30" r="28" fill="url(#g)"/><circle cx="30" cy="30" r="28" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>` +
          useGlyph('service', 15, 14, 30, '#fff'),
        { defs: linear('g', '#FFA24A', '#EE7118') },
      ),
      px: 180,
    },
  )

  // The circle touches all four sides of the 24-unit box, leaving the corners transparent. A
  // symbol is centred when its offset plus half its size is 12, as with the phone: 6 + 12 / 2. The
  // chat bubble sits 0.2 lower, at 5.8 + 12.8 / 2 = 12.2.
  const disc = (color: string, inner: string) => svgDoc(24, 24, `<circle cx="12" cy="12" r="12" fill="${color}"/>${inner}`)
  list.push(
    {
      path: 'img/contact/tel.png',
      about: 'contact row: phone handset on orange',
      svg: disc(ACCENT, useGlyph('phone', 6, 6, 12, '#fff')),
      px: 72,
    },
    {
      path: 'img/contact/wx.png',
      about: 'contact row: WeChat id, chat bubble on green',
      svg: disc('#22C15E', useGlyph('chat', 5.6, 5.8, 12.8, '#fff')),
      px: 72,
    },
    {
      path: 'img/contact/userQr.png',
      about: 'contact row: WeChat QR code, QR symbol on teal',
      svg: disc(
        '#19B394',
        `<path d="M6.4 6.4h4.4v4.4H6.4ZM13.2 6.4h4.4v4.4h-4.4ZM6.4 13.2h4.4v4.4H6.4Z" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>` +
          `<path d="M7.9 7.9h1.4v1.4H7.9ZM14.7 7.9h1.4v1.4h-1.4ZM7.9 14.7h1.4v1.4H7.9ZM13 13h2v2h-2ZM15.6 15.6h2v2h-2ZM15.6 13h2v1.6h-2ZM13 16h1.6v1.6H13Z" fill="#fff"/>`,
      ),
      px: 72,
    },
    {
      path: 'img/contact/qq.png',
      about: 'contact row: QQ number, a little penguin on sky blue',
      svg: disc(
        '#2FA3F0',
        `<path d="M12 4.8c2.6 0 4.2 2 4.2 4.6v1.4c1.1 1.3 1.9 2.9 1.9 4.4 0 .8-.4 1-.9.5l-.5-.6c-.3 1.3-1 2.3-1.9 3l1 .6c.3.4-.1.8-1.6.8H9.8c-1.5 0-1.9-.4-1.6-.8l1-.6c-.9-.7-1.6-1.7-1.9-3l-.5.6c-.5.5-.9.3-.9-.5 0-1.5.8-3.1 1.9-4.4V9.4c0-2.6 1.6-4.6 4.2-4.6Z" fill="#fff"/>` +
          `<ellipse cx="10.7" cy="8.9" rx=".8" ry="1.1" fill="#1E3550"/><ellipse cx="13.3" cy="8.9" rx=".8" ry="1.1" fill="#1E3550"/>` +
          `<path d="M10.6 10.9c.8.5 2 .5 2.8 0l-1.4 1.1Z" fill="#FFB020" stroke="#FFB020" stroke-width=".8" stroke-linejoin="round"/>` +
          `<path d="M9.2 12.6c1.8.8 3.8.8 5.6 0" fill="none" stroke="#F25C54" stroke-width="1.2" stroke-linecap="round"/>`,
      ),
      px: 72,
    },
  )

  // The colour handed to `bubblePair` repeats the one of the square behind it; if only one of them
  // is changed, a coloured rim appears around the front bubble.
  list.push(
    {
      path: 'img/wechatIcon.png',
      about: 'group platform icon for WeChat groups: two bubbles on green',
      svg: svgDoc(48, 48, `<rect width="48" height="48" rx="12" fill="#22C15E"/>${bubblePair('#22C15E')}`),
      px: 96,
    },
    {
      path: 'img/weworkIcon.png',
      about: 'group platform icon for WeCom groups: bubble with a briefcase on blue',
      svg: svgDoc(
        48,
        48,
        `<rect width="48" height="48" rx="12" fill="#2D7BF4"/>` +
          `<path d="M24 9c-8.8 0-15.5 6-15.5 13.4 0 4.1 2.1 7.8 5.5 10.2l-1.2 5.2 5.9-3c1.7.5 3.4.7 5.3.7 8.8 0 15.5-6 15.5-13.1S32.8 9 24 9Z" fill="#fff"/>` +
          `<path d="M21 17.5v-1.4a1.6 1.6 0 0 1 1.6-1.6h2.8a1.6 1.6 0 0 1 1.6 1.6v1.4" ${line('#2D7BF4', 2)}/>` +
          `<rect x="16" y="17.5" width="16" height="11" rx="2.4" fill="#2D7BF4"/><path d="M16.4 22.2c5 1.8 10.2 1.8 15.2 0" ${line('#fff', 1.4)}/>`,
      ),
      px: 96,
    },
  )

  // In the WeChat disc the bubbles are scaled by 0.9, which makes the 48-unit box 43.2 wide; the
  // shift of 2.4 centres it again, and the smaller shift of 1.2 leaves it slightly high. Both logo
  // files call `logo()`, so the vector and the raster version cannot drift apart.
  list.push(
    {
      path: 'img/link.svg',
      about: 'share option "copy link": white chain links on a blue disc',
      svg: svgDoc(
        48,
        48,
        `<circle cx="24" cy="24" r="24" fill="#3D8BFF"/><g transform="rotate(-45 24 24)">` +
          `<rect x="11" y="19.5" width="15.5" height="9" rx="4.5" ${line('#fff', 2.8)}/><rect x="21.5" y="19.5" width="15.5" height="9" rx="4.5" ${line('#fff', 2.8)}/></g>`,
        { width: 48, height: 48 },
      ),
    },
    {
      path: 'img/wx.svg',
      about: 'share option "share to WeChat": two white bubbles on a green disc',
      svg: svgDoc(
        48,
        48,
        `<circle cx="24" cy="24" r="24" fill="#22C15E"/><g transform="translate(2.4 1.2) scale(.9)">${bubblePair('#22C15E')}</g>`,
      ),
    },
    {
      path: 'img/poster.svg',
      about: 'share option "poster": a white picture frame on an orange disc',
      svg: svgDoc(
        48,
        48,
        `<circle cx="24" cy="24" r="24" fill="${ACCENT}"/><rect x="13" y="12" width="22" height="24" rx="3.5" fill="#fff"/>` +
          `<path d="M15.5 31.5 21 25l3.6 4 2.6-2.8 4.3 5.3Z" fill="${ACCENT}"/><circle cx="28.5" cy="18.5" r="2.6" fill="${ACCENT}" opacity=".75"/>`,
      ),
    },
    {
      path: 'img/poster-zuveviza.jpg',
      about: 'poster header logo: raz mark and wordmark in white on an orange gradient',
      svg: sharePoster(),
      px: 840,
    },
    { path: 'img/logo.svg', about: 'app logo: white "raz" wordmark on an orange rounded square', svg: logo() },
    { path: 'img/logo.png', about: 'app logo as PNG (same artwork as logo.svg)', svg: logo(), px: 288 },
  )

  return list
}
