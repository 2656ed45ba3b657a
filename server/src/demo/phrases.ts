/*
 * Makes up plausible Chinese texts for demo resources by filling sentence patterns with words from
 * tables. A generator per category returns a title and its answers, and clawResource wraps the
 * output of one of them in HTML. All chance comes from the Prng passed in, so the texts repeat for
 * a given seed, and the caller's later draws depend on how many are used here. Names, companies
 * and positions at the end serve the user seeding.
 */
import type { Prng } from './prng.js'

/** Phrase tables for demo resources. Each generator gives a title and one answer per question of its category. */

const REGIONS = [
  '全国',
  '华东地区',
  '华南地区',
  '华北地区',
  '西南地区',
  '长三角',
  '珠三角',
  '京津冀',
  '广东',
  '浙江',
  '江苏',
  '山东',
  '四川',
  '湖北',
  '河南',
  '福建',
  '上海',
  '深圳',
  '杭州',
  '成都',
  '武汉',
  '西安',
  '郑州',
  '长沙',
]
/**
 * Changing the length or order of a table changes which entry a draw returns, and so the texts of
 * the whole demo population.
 */
const INDUSTRIES = [
  '跨境电商',
  '直播带货',
  '新能源汽车',
  '光伏储能',
  '智能家居',
  '预制菜',
  '社区团购',
  '医疗器械',
  '工业设备',
  '企业服务',
  'SaaS软件',
  '茶叶',
  '白酒',
  '母婴用品',
  '宠物食品',
  '美妆护肤',
  '农产品',
  '服装',
  '家具建材',
  '物流仓储',
  '教育培训',
  '健康养生',
  '文旅',
  '短视频运营',
  '人工智能',
  '数字营销',
  '冷链物流',
  '供应链金融',
]
const PRODUCTS = [
  '有机茶叶',
  '酱香白酒',
  '智能门锁',
  '扫地机器人',
  '储能电池',
  '光伏组件',
  '速冻水饺',
  '预制菜礼盒',
  '宠物主粮',
  '婴儿纸尿裤',
  '护肤套装',
  '运动服饰',
  '实木家具',
  '瓷砖地板',
  '工业润滑油',
  '数控机床配件',
  'LED灯具',
  '新能源充电桩',
  '有机大米',
  '冷冻牛排',
  '蓝牙耳机',
  '手机配件',
  '办公耗材',
  '医用口罩',
]
const BRANDS = ['云帆', '蓝鲸', '优品', '百味', '鑫达', '华创', '锦程', '鸿运', '正佳', '天禾', '悦享', '匠心', '青禾', '星火']
const PARTNERS = ['资金方', '运营合伙人', '技术合伙人', '渠道合伙人', '本地服务商', '供应链伙伴', '内容团队']
const SHOPS = [
  '奶茶店',
  '火锅店',
  '烘焙店',
  '便利店',
  '社区生鲜店',
  '宠物店',
  '洗衣店',
  '养发馆',
  '少儿编程中心',
  '健身工作室',
  '咖啡馆',
  '麻辣烫店',
]
const TECHS = [
  '小程序开发',
  'APP开发',
  '网站建设',
  'ERP系统定制',
  '数据分析',
  '人工智能应用',
  '物联网方案',
  '网络安全',
  'UI设计',
  '短视频运营',
]
const PROJECTS = [
  '电商小程序',
  '企业官网',
  'SaaS系统',
  '智能客服',
  '数据中台',
  '直播系统',
  '外卖配送系统',
  '会员管理系统',
  '进销存系统',
  '线上商城',
]
const CUSTOMERS = ['批发商', '商超采购', '电商卖家', '连锁门店', '工厂采购', '外贸公司', '团购团长', '企业行政采购']
const ROUNDS = ['天使轮', 'Pre-A轮', 'A轮', '战略']
/**
 * Placed between a region and 代理, so an entry must read well in that position.
 */
const LEVELS = ['省级', '市级', '区县级', '城市']

/**
 * The empty string stands in twice among eight entries, so about a quarter of the resources have
 * no supplement. The blank answer still takes its place in the array and keeps the count right.
 */
const EXTRAS = [
  '',
  '',
  '有意者请备注来意，工作日当天回复。',
  '可提供详细资料，欢迎实地考察。',
  '团队成员均有十年以上行业经验。',
  '诚信合作，拒绝中介。',
  '长期有效，名额有限，先到先得。',
  '已有多家合作案例，可提供参考。',
]

/**
 * The answers stand in the order of the category's questions; the number must equal the length of
 * its template, which the seed test checks.
 */
export interface Generated {
  iHave: string
  answers: string[]
}

export type Generator = (g: Prng) => Generated

function n(g: Prng, min: number, max: number): number {
  return g.int(min, max)
}

/**
 * Keyed by category id, and the seeding takes its list of categories from these keys. 2 has no
 * generator. A new key also needs a matching template, and an entry in clawResource if it should
 * appear among crawled resources.
 */
export const GENERATORS: Record<number, Generator> = {
  // 项目合作: 我需要, 合作方式, 补充说明
  1: (g) => {
    // Drawn before the texts so that title and answers can speak of the same industry, partner and
    // region.
    const ind = g.pick(INDUSTRIES)
    const partner = g.pick(PARTNERS)
    const region = g.pick(REGIONS)
    // All patterns are built before one is picked, so the draws inside those not chosen count too.
    // The number of draws is thus the same for each call, but adding a pattern with a draw shifts
    // everything after it.
    const iHave = g.pick([
      `有${ind}项目，寻找${partner}共同运营`,
      `${region}${ind}项目诚招合伙人`,
      `手握${ind}优质客户资源，寻求资源互换`,
      `成熟${ind}团队，寻找${partner}联合开发`,
      `${ind}项目已落地${n(g, 3, 30)}个城市，寻求${region}合作伙伴`,
    ])
    return {
      iHave,
      answers: [
        g.pick([
          `需要有${ind}行业经验的${partner}，负责${region}市场拓展`,
          `寻找有${n(g, 10, 200)}万启动资金的合作方，共同开拓${region}市场`,
          `需要懂抖音、视频号运营的团队，帮助项目在${region}落地`,
          `需要稳定的${g.pick(PRODUCTS)}供应商，长期合作`,
        ]),
        g.pick(['利润分成，按月结算', '股份合作，比例面谈', '联合运营，收益五五分', '项目制合作，按单结算', '资源互换，优势互补']),
        g.pick(EXTRAS),
      ],
    }
  },
  // 渠道代理: 代理政策, 招募区域, 补充说明
  3: (g) => {
    const brand = g.pick(BRANDS)
    const product = g.pick(PRODUCTS)
    const region = g.pick(REGIONS)
    const level = g.pick(LEVELS)
    // The first title and the region answer share the region; the third title draws an industry
    // that the answers do not mention.
    return {
      iHave: g.pick([
        `${brand}${product}招募${region}${level}代理`,
        `${product}源头厂家，诚招各级经销商`,
        `${g.pick(INDUSTRIES)}系统招募城市合伙人`,
        `${brand}${product}全国招代理，支持一件代发`,
      ]),
      answers: [
        g.pick([
          `首批进货${n(g, 1, 20)}万即可成为${level}代理，返点${n(g, 10, 40)}%`,
          `零库存一件代发，利润空间${n(g, 20, 60)}%以上`,
          `提供全套物料和培训，${level}区域保护，季度返利`,
          `无加盟费，按销售额阶梯返点，最高${n(g, 15, 35)}%`,
        ]),
        region,
        g.pick(EXTRAS),
      ],
    }
  },
  // 找客户: 目标客户, 我的优势, 补充说明
  4: (g) => {
    const product = g.pick(PRODUCTS)
    const customer = g.pick(CUSTOMERS)
    const ind = g.pick(INDUSTRIES)
    // The regions in the title and in the first answer are separate draws and may differ.
    return {
      iHave: g.pick([
        `${product}工厂寻找${customer}`,
        `承接${g.pick(TECHS)}，寻找长期合作客户`,
        `专业${ind}服务，寻找企业客户`,
        `${g.pick(REGIONS)}${product}批发，寻找${customer}`,
      ]),
      answers: [
        g.pick([
          `寻找${ind}行业的${customer}，月需求量${n(g, 1, 50)}千件以上`,
          `面向${customer}，长期稳定供货`,
          `希望对接${g.pick(REGIONS)}的${customer}，可送样`,
        ]),
        g.pick([
          '工厂直供，价格低于市场15%',
          '7天快速交付，支持小批量定制',
          'ISO9001认证，可开增值税专票',
          '十年行业经验，服务过500多家企业',
          '自有仓储，全国48小时发货',
        ]),
        g.pick(EXTRAS),
      ],
    }
  },
  // 供应链货源: 货源介绍, 合作要求, 补充说明
  5: (g) => {
    const product = g.pick(PRODUCTS)
    const region = g.pick(REGIONS)
    // The minimum order is a multiple of 100: a draw of 3 gives 300件.
    return {
      iHave: g.pick([
        `${product}一手货源，工厂直供`,
        `${region}${product}库存尾货低价处理`,
        `${product}源头工厂，支持OEM贴牌`,
        `${g.pick(INDUSTRIES)}供应链，提供${product}稳定货源`,
      ]),
      answers: [
        g.pick([
          `主营${product}，日产能${n(g, 1, 50)}万件，起订量${n(g, 1, 10) * 100}件`,
          `现货${n(g, 1, 30)}万件，品质保证，可验厂`,
          `自有工厂${n(g, 2, 20)}条生产线，支持来样定制`,
        ]),
        g.pick(['款到发货', '老客户可谈月结账期', '区域独家需签约', '支持一件代发', '量大从优，先样品后批量']),
        g.pick(EXTRAS),
      ],
    }
  },
  // 招商加盟: 加盟条件, 总部支持, 补充说明
  6: (g) => {
    const brand = g.pick(BRANDS)
    const shop = g.pick(SHOPS)
    const region = g.pick(REGIONS)
    // The floor area is a multiple of 10, from a draw starting at 2, so 20平米 is the smallest.
    return {
      iHave: g.pick([
        `${brand}${shop}全国招商加盟`,
        `${shop}连锁品牌，${region}诚招加盟商`,
        `${brand}${shop}加盟，总部全程扶持`,
        `网红${shop}品牌，${region}区域代理火热招募`,
      ]),
      answers: [
        g.pick([
          `投资${n(g, 5, 50)}万起，门店面积${n(g, 2, 15) * 10}平米以上`,
          `加盟费${n(g, 1, 9)}万，保证金可退，有餐饮经验优先`,
          `夫妻店即可经营，投资${n(g, 3, 20)}万，回本周期约${n(g, 6, 18)}个月`,
        ]),
        g.pick(['免费选址评估，开业前全程培训', '统一供货，物流配送到店', '总部提供线上营销和会员系统', '前三个月营业额不达标总部补贴']),
        g.pick(EXTRAS),
      ],
    }
  },
  // 投资融资: 资金需求, 项目进展, 补充说明
  7: (g) => {
    const ind = g.pick(INDUSTRIES)
    // The zeros in these amounts are text behind the number, not arithmetic: a draw of 3 reads
    // 300万.
    return {
      iHave: g.pick([
        `${ind}项目寻求${g.pick(ROUNDS)}融资`,
        `有闲置资金，寻找${ind}优质项目`,
        `${ind}企业股权转让，估值可谈`,
        `${g.pick(REGIONS)}${ind}项目寻找投资人`,
      ]),
      answers: [
        g.pick([
          `融资${n(g, 1, 30)}00万，出让${n(g, 5, 25)}%股份`,
          `单笔投资${n(g, 1, 20)}00万以内，偏好${ind}方向`,
          `转让${n(g, 10, 51)}%股权，可分期`,
        ]),
        g.pick([
          `年营收${n(g, 1, 50)}00万，团队${n(g, 5, 120)}人`,
          `已服务${n(g, 1, 90)}万用户，月增长${n(g, 5, 40)}%`,
          `已完成产品研发，进入量产阶段`,
          `已盈利，现金流稳定`,
        ]),
        g.pick(EXTRAS),
      ],
    }
  },
  // 技术服务: 服务内容, 过往案例, 补充说明
  8: (g) => {
    const tech = g.pick(TECHS)
    const proj = g.pick(PROJECTS)
    return {
      iHave: g.pick([
        `专业${tech}，承接各类${proj}`,
        `寻找${tech}团队，开发${proj}`,
        `${tech}外包服务，${g.pick(REGIONS)}可驻场`,
        `${g.pick(INDUSTRIES)}行业${proj}定制开发`,
      ]),
      answers: [
        g.pick([
          `提供${proj}从需求到上线的一站式服务，${n(g, 2, 8)}周交付`,
          `团队${n(g, 5, 60)}人，覆盖产品、设计、开发与测试`,
          `源码交付，一年免费维护`,
        ]),
        g.pick([`已为${n(g, 20, 300)}家企业交付${proj}`, `服务过多家上市公司的${tech}项目`, '核心成员来自一线互联网公司']),
        g.pick(EXTRAS),
      ],
    }
  },
}

/** Crawled resources: a title and an HTML body with headings, paragraphs and a list. */
export function clawResource(g: Prng): { iHave: string; html: string; skuId: number } {
  // Repeats the keys of GENERATORS by hand. An id without a generator would pass the compiler
  // because of the `!` and fail when called.
  const skuId = g.pick([1, 3, 4, 5, 6, 7, 8])
  const base = GENERATORS[skuId]!(g)
  // Independent of the industry used inside the generator, so the list may name another one than
  // the title.
  const ind = g.pick(INDUSTRIES)
  // Uses the first two answers and drops the supplement. Joined without line breaks, which the
  // pattern in the seed test depends on.
  const html = [
    '<h3>项目简介</h3>',
    `<p>${base.answers[0]}。本信息来源于公开商务平台，已由平台整理。</p>`,
    '<h3>合作要求</h3>',
    '<ul>',
    `<li>${base.answers[1]}</li>`,
    `<li>有${ind}相关经验者优先</li>`,
    `<li>${g.pick(['需提供营业执照', '个人或企业均可', '可先电话沟通'])}</li>`,
    '</ul>',
    '<h3>联系说明</h3>',
    '<p>点击下方“立即联系沟通”获取对方联系方式。</p>',
  ].join('')
  return { iHave: base.iHave, html, skuId }
}

/**
 * Used for publishers and for the nicknames of crawled contacts alike.
 */
export const SURNAMES = [
  '陈',
  '林',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '韩',
]
/**
 * Single characters: a publisher's real name takes one or two of them after the surname.
 */
export const GIVEN_NAMES = ['浩', '婷', '磊', '静', '军', '芳', '杰', '丽', '强', '敏', '涛', '燕', '斌', '霞', '鹏', '颖']
export const TITLES = ['总', '经理', '老板', '先生', '女士', '总监']
/**
 * A post is written as company·position and the seed test expects exactly one dot, so neither this
 * table nor POSITIONS may contain that character.
 */
export const COMPANIES = [
  '深圳市鹏程贸易有限公司',
  '杭州西溪科技有限公司',
  '广州天河供应链有限公司',
  '成都蓉城餐饮管理有限公司',
  '上海浦江投资管理有限公司',
  '武汉光谷信息技术有限公司',
  '苏州工业园区精工制造有限公司',
  '郑州中原物流有限公司',
]
export const POSITIONS = ['总经理', '市场总监', '销售经理', '采购经理', '创始人', '运营总监', '商务经理', '技术总监']
