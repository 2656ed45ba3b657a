/**
 * Demo groups of the directory: WeChat and WeCom groups across cities and trades, some
 * collected, published from minutes to more than a year ago, a few withdrawn. Logos and QR
 * pictures are written into the object store (through `put`), the QR pictures under
 * unguessable keys.
 */
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { Prng } from './prng.js'
import { encodePng, type Rgb } from '../group-directory/png.js'
import { insertGroup, isDirectorySeeded, markDirectorySeeded, type DirectoryDb } from '../group-directory/store.js'

const MINUTE = 60_000
const DAY = 86_400_000

export const DEMO_GROUP_COUNT = 320
export const DEMO_WITHDRAWN_COUNT = 8
export const LOGO_COUNT = 16

const CITIES = ['深圳', '广州', '杭州', '上海', '北京', '成都', '武汉', '苏州', '东莞', '义乌', '长沙', '西安', '郑州', '厦门', '全国']
const TRADES = [
  '跨境电商',
  '直播带货',
  '餐饮加盟',
  '供应链货源',
  '外贸工厂',
  '短视频运营',
  '社区团购',
  '企业服务',
  '本地生活',
  '招商代理',
  '软件外包',
  '美妆个护',
  '母婴用品',
  '新能源',
  '家居建材',
  '农产品',
]
const KINDS = ['资源对接群', '交流群', '老板群', '合作群', '渠道群', '项目对接群', '源头工厂群', '互助群']
const DESCRIPTIONS = [
  '本群用于{trade}同行交流与资源对接，禁止刷屏广告，进群请修改备注：城市+行业。',
  '{city}{trade}从业者聚集地，每日分享一手货源与渠道信息，欢迎真诚合作的朋友加入。',
  '群内不定期组织线下沙龙，{trade}老板、渠道商、服务商均可进群，请勿私下交易定金。',
  '只聊{trade}，项目、货源、客户互相推荐；群主审核入群，广告一律移出。',
  '{city}本地{trade}合作群，发布需求请附联系方式与具体预算，谨防虚假信息。',
]
const LOGO_COLOURS: Rgb[] = [
  [243, 139, 43],
  [7, 193, 96],
  [38, 132, 255],
  [233, 84, 84],
  [142, 96, 232],
  [24, 180, 178],
  [250, 190, 40],
  [96, 125, 139],
]

export function logoKey(n: number): string {
  return `qun/logo/logo-${String(n + 1).padStart(2, '0')}.png`
}

/** A square logo: a coloured tile with a lighter inner block and a corner mark. */
export function logoPicture(n: number): Buffer {
  const size = 96
  const base = LOGO_COLOURS[n % LOGO_COLOURS.length]!
  const light: Rgb = [base[0] + ((255 - base[0]) >> 1), base[1] + ((255 - base[1]) >> 1), base[2] + ((255 - base[2]) >> 1)]
  const variant = Math.floor(n / LOGO_COLOURS.length)
  return encodePng(size, size, (x, y) => {
    const inner = x >= 24 && x < 72 && y >= 24 && y < 72
    if (variant % 2 === 0 ? inner : inner && (x + y) % 24 < 12) return light
    if (x >= 76 && y >= 76) return [255, 255, 255]
    return base
  })
}

/** The QR code of a text, 5 pixels a module with a quiet zone of 4 modules. */
export function qrPicture(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const scale = 5
  const quiet = 4
  const size = (n + 2 * quiet) * scale
  return encodePng(size, size, (x, y) => {
    const mx = Math.floor(x / scale) - quiet
    const my = Math.floor(y / scale) - quiet
    if (mx < 0 || my < 0 || mx >= n || my >= n) return [255, 255, 255]
    return qr.modules.get(my, mx) ? [0, 0, 0] : [255, 255, 255]
  })
}

function groupName(rng: Prng, city: string, trade: string, kind: string): string {
  const number = rng.chance(0.35) ? `${rng.int(1, 12)}群` : ''
  const name = rng.chance(0.3) ? `${trade}${kind}` : `${city}${trade}${kind}`
  return number ? name.replace(/群$/, '') + number : name
}

export interface DirectorySeedOptions {
  now: number
  /** Stores a picture in the object store under a key; absent: the pictures are not made (tests of the data alone). */
  put?(key: string, bytes: Buffer): void
}

/** Seeds an empty directory; a seeded one is left as it is. */
export function ensureDirectorySeeded(db: DirectoryDb, opts: DirectorySeedOptions): void {
  if (isDirectorySeeded(db)) return
  const put = opts.put
  if (put) for (let n = 0; n < LOGO_COUNT; n++) put(logoKey(n), logoPicture(n))
  const rng = new Prng(0x9e0b)
  const groups = Array.from({ length: DEMO_GROUP_COUNT + DEMO_WITHDRAWN_COUNT }, (_, i) => {
    const city = rng.pick(CITIES)
    const trade = rng.pick(TRADES)
    const kind = rng.pick(KINDS)
    const plat: 0 | 1 = rng.chance(0.65) ? 0 : 1
    // ages from a few minutes to well over a year, denser for recent days
    const age = i < 6 ? (i + 1) * 7 * MINUTE : Math.floor(rng.next() ** 2 * 520 * DAY) + rng.int(1, 59) * MINUTE
    return {
      qunName: groupName(rng, city, trade, kind),
      description: rng
        .pick(DESCRIPTIONS)
        .replaceAll('{city}', city === '全国' ? '' : city)
        .replaceAll('{trade}', trade),
      plat,
      mark: (rng.chance(0.2) ? 1 : 0) as 0 | 1,
      logoKey: logoKey(rng.int(0, LOGO_COUNT - 1)),
      // every few groups share their time with the one before: the order still holds through the ids
      createTime: opts.now - age,
      withdrawn: i >= DEMO_GROUP_COUNT,
      invite: `https://${plat === 0 ? 'weixin.qq.com/g' : 'work.weixin.qq.com/gm'}/${crypto.randomBytes(12).toString('base64url')}`,
    }
  })
  for (let i = 1; i < groups.length; i += 9) groups[i]!.createTime = groups[i - 1]!.createTime

  // the pictures first: a group is only ever stored with its pictures in place
  const withKeys = groups.map((g) => ({ ...g, qrKey: `qun/qr/${crypto.randomBytes(16).toString('hex')}.png` }))
  if (put) for (const g of withKeys) put(g.qrKey, qrPicture(g.invite))
  db.transaction(() => {
    for (const g of withKeys) insertGroup(db, { ...g, withdrawnAt: g.withdrawn ? opts.now - DAY : null })
    markDirectorySeeded(db, opts.now)
  })()
}
