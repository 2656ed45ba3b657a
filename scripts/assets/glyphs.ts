/**
 * Icon-font glyphs of the client ("iconfont"), drawn on a 1024 grid, y down.
 * The code point of each glyph is part of the client's contract: see README.md.
 */
import {
  Shape,
  arcArrowHead,
  arcBand,
  capsule,
  circle,
  ellipse,
  lens,
  polyline,
  rotateAbout,
  roundRect,
  translate,
  type Contour,
} from './lib/geometry'

/**
 * The font uses code, name and shape; label appears only in the README table, where a vertical bar
 * would split the cell. The shape is a function, so each call builds a fresh outline and later
 * changes to one Shape cannot leak into another.
 */
export interface GlyphDef {
  code: number
  name: string
  label: string
  shape: () => Shape
}

/**
 * The pole and the flag are separate fills: the flag starts on the pole's centre line, x 264, and
 * so overlaps the pole's right half, which reaches x 310.
 */
function reportFlag(): Shape {
  const s = new Shape()
  s.fill(capsule(264, 116, 264, 916, 92))
  const top: Contour = []
  const bottom: Contour = []
  for (let i = 0; i <= 40; i++) {
    const t = i / 40
    const x = 264 + 588 * t
    // One full sine wave over the flag's length: a quarter of the way along, at x 411, the edge
    // dips from 156 to 192. The bottom edge uses the same wave, so the height stays 416.
    top.push([x, 156 + 36 * Math.sin(2 * Math.PI * t)])
    bottom.push([x, 572 + 36 * Math.sin(2 * Math.PI * t)])
  }
  // The bottom edge is reversed so that the outline runs round the flag without crossing itself.
  // The point at x 738, halfway between the edges' ends (156 and 572), cuts the swallowtail.
  s.fill([...top, [738, 364], ...bottom.reverse()])
  // exclamation mark cut out of the flag
  s.hole(capsule(524, 254, 524, 396, 76))
  // The dot's top is at y 438 and the stroke's rounded end at 434, so the two holes stay 4 units
  // apart; overlapping holes would break the fill rule.
  s.hole(circle(524, 484, 46))
  return s
}

/**
 * The arc's centre lies to the upper right, so angles 96 to 174 sweep from the bottom right to the
 * top left of the grid.
 */
function phone(): Shape {
  const s = new Shape()
  const cx = 750
  const cy = 274
  // handset body: a thick quarter arc, earpiece at the top left, mouthpiece at the bottom right
  s.fill(arcBand(cx, cy, 500, 96, 174, 150))
  // ear and mouth pads, reaching inwards
  s.fill(capsule(...polar(cx, cy, 179, 530), ...polar(cx, cy, 179, 330), 210))
  s.fill(capsule(...polar(cx, cy, 91, 530), ...polar(cx, cy, 91, 330), 210))
  return s
}

/**
 * Angles are in degrees with 90 pointing down: polar(750, 274, 91, 330) is about (744, 604). The
 * tuple return type lets the result be spread into capsule's separate parameters.
 */
function polar(cx: number, cy: number, deg: number, r: number): [number, number] {
  const a = (deg * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

/**
 * Two corners of the tail lie inside the ellipse, so it joins without a seam and only the tip at
 * (196, 906) sticks out. The eyes stay clear of that overlap, where a single hole would not cut
 * through.
 */
function chat(): Shape {
  const s = new Shape()
  s.fill(ellipse(512, 468, 416, 340))
  s.fill([
    [300, 700],
    [196, 906],
    [480, 790],
  ])
  s.hole(circle(372, 452, 58), circle(652, 452, 58))
  return s
}

function copy(): Shape {
  const s = new Shape()
  s.fill(roundRect(360, 328, 504, 568, 84))
  // Inset by 84 on each side, the stroke width of the rear sheet, of which only the left and top
  // edges are drawn.
  s.hole(roundRect(444, 412, 336, 400, 28))
  s.fill(
    ...polyline(
      [
        [200, 640],
        [200, 200],
        [620, 200],
      ],
      84,
    ),
  )
  return s
}

function pencil(): Shape {
  const s = new Shape()
  const local: Contour[] = [
    roundRect(-92, -430, 184, 560, 40),
    [
      [-92, 190],
      [92, 190],
      [0, 360],
    ],
  ]
  // The parts are drawn upright around the origin, so they must be turned before they are moved.
  // The turn is clockwise on screen and takes the tip from (0, 360) to about (305, 685), pointing
  // down and left.
  for (const c of local) s.fill(translate(rotateAbout(c, 0, 0, 45), 560, 430))
  s.fill(capsule(176, 900, 848, 900, 80))
  return s
}

/**
 * The order here is the order in the font and in the README table. Code points must be unique, and
 * changing one breaks clients that use it.
 */
export const GLYPHS: GlyphDef[] = [
  {
    code: 0xe600,
    name: 'back',
    label: 'back arrow (chevron pointing left)',
    shape: () =>
      new Shape().fill(
        ...polyline(
          [
            [668, 168],
            [324, 512],
            [668, 856],
          ],
          100,
        ),
      ),
  },
  {
    code: 0xe601,
    name: 'share',
    label: 'share (three linked nodes)',
    shape: () =>
      new Shape().fill(
        circle(744, 232, 128),
        circle(280, 512, 128),
        circle(744, 792, 128),
        capsule(280, 512, 744, 232, 76),
        capsule(280, 512, 744, 792, 76),
      ),
  },
  { code: 0xe602, name: 'phone', label: 'telephone handset', shape: phone },
  { code: 0xe603, name: 'chat', label: 'chat bubble with two eyes (WeChat-like)', shape: chat },
  { code: 0xe604, name: 'copy', label: 'copy (two stacked sheets)', shape: copy },
  {
    code: 0xe605,
    name: 'close',
    label: 'close (cross)',
    shape: () => new Shape().fill(capsule(224, 224, 800, 800, 100), capsule(800, 224, 224, 800, 100)),
  },
  {
    code: 0xe606,
    name: 'search',
    label: 'search (magnifier)',
    // The handle starts about 337 from the ring's centre, inside the band of 250 to 350; its cap
    // reaches back to about 279, so it never enters the hole.
    shape: () => new Shape().ring(452, 452, 300, 100).fill(capsule(690, 690, 884, 884, 116)),
  },
  {
    code: 0xe607,
    name: 'arrow-right',
    label: 'forward arrow (chevron pointing right)',
    shape: () =>
      new Shape().fill(
        ...polyline(
          [
            [356, 168],
            [700, 512],
            [356, 856],
          ],
          100,
        ),
      ),
  },
  {
    code: 0xe608,
    name: 'attention',
    label: 'attention (exclamation mark in a filled circle)',
    shape: () => new Shape().fill(circle(512, 512, 432)).hole(capsule(512, 272, 512, 570, 100), circle(512, 734, 62)),
  },
  {
    code: 0xe609,
    name: 'clock',
    label: 'clock',
    // The hands lie in the ring's hole and still show: winding adds up to 1 - 1 + 1. The pupil of
    // the eye works the same way.
    shape: () =>
      new Shape().ring(512, 512, 384, 92).fill(
        ...polyline(
          [
            [512, 296],
            [512, 528],
            [680, 636],
          ],
          92,
        ),
      ),
  },
  {
    code: 0xe60a,
    name: 'eye',
    label: 'eye (views)',
    shape: () =>
      new Shape()
        .fill(lens(512, 512, 460, 316))
        .hole(lens(512, 512, 360, 220))
        .fill(circle(512, 512, 132)),
  },
  {
    code: 0xe60b,
    name: 'delete',
    label: 'delete (waste bin)',
    // The body and its hole both start at y 294, the lid's lower edge. A hole starting higher
    // would cut into the lid.
    shape: () =>
      new Shape()
        .fill(capsule(168, 250, 856, 250, 88))
        .fill(
          ...polyline(
            [
              [400, 240],
              [400, 140],
              [624, 140],
              [624, 240],
            ],
            80,
          ),
        )
        .fill(roundRect(248, 294, 528, 620, 72))
        .hole(roundRect(328, 294, 368, 540, 24))
        .fill(capsule(446, 430, 446, 712, 72), capsule(578, 430, 578, 712, 72)),
  },
  {
    code: 0xe60c,
    name: 'add',
    label: 'add (plus)',
    shape: () => new Shape().fill(capsule(512, 152, 512, 872, 100), capsule(152, 512, 872, 512, 100)),
  },
  {
    code: 0xe60d,
    name: 'check',
    label: 'check mark',
    shape: () =>
      new Shape().fill(
        ...polyline(
          [
            [168, 536],
            [410, 776],
            [860, 280],
          ],
          108,
        ),
      ),
  },
  {
    code: 0xe60e,
    name: 'service',
    label: 'customer service (headset)',
    // With y down, 180 to 360 degrees is the upper half circle. The second arc runs from the right
    // ear cup to the microphone at (548, 908).
    shape: () =>
      new Shape()
        .fill(arcBand(512, 540, 352, 180, 360, 84))
        .fill(roundRect(112, 480, 196, 320, 88), roundRect(716, 480, 196, 320, 88))
        .fill(arcBand(548, 640, 268, 8, 90, 64))
        .fill(capsule(476, 908, 560, 908, 104)),
  },
  {
    code: 0xe60f,
    name: 'loading',
    label: 'loading (open ring, meant to be spun)',
    shape: () => new Shape().fill(arcBand(512, 512, 360, -90, 200, 104)),
  },
  { code: 0xe610, name: 'edit', label: 'edit (pencil over a line)', shape: pencil },
  {
    code: 0xe611,
    name: 'refresh',
    label: 'refresh (two circling arrows)',
    // The halves are 180 degrees apart. Each head's tip reaches about 24 degrees past its arc, so
    // the first ends near 14, short of the next arc at 30.
    shape: () =>
      new Shape()
        .fill(arcBand(512, 512, 340, -150, -10, 92))
        .fill(arcArrowHead(512, 512, 340, -10, 150))
        .fill(arcBand(512, 512, 340, 30, 170, 92))
        .fill(arcArrowHead(512, 512, 340, 170, 150)),
  },
  {
    code: 0xe612,
    name: 'more',
    label: 'more (three dots)',
    shape: () => new Shape().fill(circle(208, 512, 88), circle(512, 512, 88), circle(816, 512, 88)),
  },
  { code: 0xe65a, name: 'report', label: 'report (warning flag with an exclamation mark)', shape: reportFlag },
]
