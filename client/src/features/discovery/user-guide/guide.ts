/** The first-run guide's steps and where it draws each one. */
import type { GuideTarget, Rect } from './targets'

export { GUIDE_DONE_KEY, toRect, type ElementPositions, type GuideTarget, type Rect } from './targets'

export interface GuideStep {
  target: GuideTarget
  text: string
  shape: 'rounded' | 'circle'
}

export const GUIDE_STEPS: readonly GuideStep[] = [
  { target: 'search', text: '输入关键词，快速找到您需要的项目、渠道和客户资源。', shape: 'rounded' },
  { target: 'categories', text: '点击图标，直接进入不同类型的资源专区', shape: 'rounded' },
  { target: 'resourceItem', text: '浏览热门资源，直接联系对方进行合作', shape: 'rounded' },
  { target: 'publishTab', text: '发布您的资源信息，让更多人看到', shape: 'circle' },
]

/** Space around the target, the gap to the text box, and the box height assumed for placing it. */
const GROW = 5
const GAP = 15
const BOX_HEIGHT = 80
const BOTTOM_MARGIN = 30
const TOP_MARGIN = 10
const BOX_MAX_WIDTH = 350
const SIDE = 30

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A usable rectangle: every member a finite number. */
export function isRect(r: unknown): r is Rect {
  if (typeof r !== 'object' || r === null) return false
  const o = r as Record<string, unknown>
  return ['top', 'left', 'width', 'height', 'bottom', 'right'].every((k) => finite(o[k]))
}

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

/** The highlight (and the hole in the dark layer): the target grown by 5 px on every side. */
export function frameOf(target: Rect): Box {
  return { top: target.top - GROW, left: target.left - GROW, width: target.width + GROW * 2, height: target.height + GROW * 2 }
}

export interface Screen {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** The text box: below the target, or above it when it would not fit, never above the status bar. */
export function textBoxOf(target: Rect, screen: Screen): { top: number; left: number; width: number } {
  let top = target.bottom + GROW + GAP
  if (top + BOX_HEIGHT > screen.windowHeight - BOTTOM_MARGIN) {
    top = target.top - GROW - GAP - BOX_HEIGHT
    if (top < screen.statusBarHeight + TOP_MARGIN) top = screen.statusBarHeight + TOP_MARGIN
  }
  const width = Math.min(screen.windowWidth - SIDE, BOX_MAX_WIDTH)
  return { top, left: (screen.windowWidth - width) / 2, width }
}
