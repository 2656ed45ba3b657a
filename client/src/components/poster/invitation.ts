/**
 * The invitation poster: a background scaled to the whole surface, the QR code of the
 * invitation link in the lower right (made on the device), the user's name, the invitation
 * line and the scan hint. Drawn whole in the drawing worker where the platform has one,
 * else loaded by the poster screen on first use.
 */
import { create as createQr } from 'qrcode'
import type { Drawing2D, DrawingImage, DrawingService, DrawingSurface } from '@/platform'

export const INVITATION_POSTER = {
  width: 750,
  height: 1334,
  qr: { x: 750 - 150 - 110, y: 1110, size: 150 },
  name: { x: 100, y: 1150, size: 36 },
  line: { x: 100, y: 1200, size: 28 },
  hint: { x: 100, y: 1250, size: 28 },
  color: '#000000',
} as const

export const INVITATION_LINE = '邀请您加入raz'
export const SCAN_HINT = '扫描识别右侧二维码➜'
/** Modules of white around the code, as scanners expect. */
export const QUIET_ZONE = 4

const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

export interface QrPlacement {
  /** Modules per side, quiet zone excluded. */
  modules: number
  /** Whole pixels per module, so that every edge is sharp. */
  cell: number
  /** Where the first module starts (the code is centred in its box, inside the quiet zone). */
  x: number
  y: number
}

/** Integer cells of the largest size that fits the code and its quiet zone into `size`. */
export function placeQr(modules: number, x: number, y: number, size: number): QrPlacement {
  const cell = Math.max(1, Math.floor(size / (modules + 2 * QUIET_ZONE)))
  const offset = Math.floor((size - modules * cell) / 2)
  return { modules, cell, x: x + offset, y: y + offset }
}

/** White box, black modules on whole pixels. */
export function drawQrCode(ctx: Drawing2D, text: string, x: number, y: number, size: number): QrPlacement {
  const qr = createQr(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const at = placeQr(n, x, y, size)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      if (qr.modules.data[r * n + c]) ctx.fillRect(at.x + c * at.cell, at.y + r * at.cell, at.cell, at.cell)
    }
  }
  return at
}

export interface InvitationTexts {
  name: string
  /** The invitation link; without one there is no code and no scan hint. */
  link: string
}

/** Draws one poster on the surface; the background is already loaded (or null when it could not be). */
export function drawInvitationPoster(surface: DrawingSurface, background: DrawingImage | null, texts: InvitationTexts): void {
  const P = INVITATION_POSTER
  const ctx = surface.context
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, P.width, P.height)
  if (background) ctx.drawImage(background, 0, 0, background.width, background.height, 0, 0, P.width, P.height)
  if (texts.link) drawQrCode(ctx, texts.link, P.qr.x, P.qr.y, P.qr.size)
  ctx.fillStyle = P.color
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  const write = (text: string, at: { x: number; y: number; size: number }) => {
    ctx.font = `${at.size}px ${FONT_FAMILY}`
    ctx.fillText(text, at.x, at.y)
  }
  write(texts.name, P.name)
  write(INVITATION_LINE, P.line)
  if (texts.link) write(SCAN_HINT, P.hint)
}

/** One poster to draw: its background's address and the texts. */
export interface InvitationPosterInput extends InvitationTexts {
  background: string
}

/** Draws one poster on a new surface; a background that cannot be loaded fails it. */
export async function renderInvitationPoster(drawing: DrawingService, input: InvitationPosterInput): Promise<DrawingSurface> {
  await drawing.ready?.()
  const surface = drawing.createSurface(INVITATION_POSTER.width, INVITATION_POSTER.height)
  try {
    const background = await surface.loadImage(input.background)
    drawInvitationPoster(surface, background, { name: input.name, link: input.link })
  } catch (err) {
    surface.dispose()
    throw err
  }
  return surface
}
