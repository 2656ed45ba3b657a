/*
 * Holds the seed content as plain data: the categories with their form templates, the dictionary
 * entries and the common settings. Dictionary values must be strings, so lists among them are
 * joined with commas or serialised as JSON, and long notices are HTML text; the common settings
 * stay structured objects. Only configuredDictEntries needs the configuration, which is why its
 * entries are kept apart from the constant ones.
 */
import type { BackendConfig } from '../config.js'
import type { TemplateEntry } from '../backend/services/skus.js'

/**
 * The id identifies a category and says nothing about its place: the entry with id 2 comes last in
 * SKUS, after id 8.
 */
export interface SkuSeed {
  id: number
  name: string
  des: string
  /**
   * The number in each entry's name is typed by hand and starts at 2. Inserting an entry therefore
   * means renumbering the ones after it, including the argument given to extra.
   */
  template: TemplateEntry[]
}

/**
 * Builds the optional closing entry; n is its number in the form. extra(4) is named "4.补充说明",
 * while the group directory has one entry before it and so uses extra(3).
 */
const extra = (n: number): TemplateEntry => ({
  name: `${n}.补充说明`,
  des: '其他想让对方知道的信息（选填）',
  maxlength: 300,
})

/** The categories in display order. Category 2 is the group directory. */
export const SKUS: SkuSeed[] = [
  {
    id: 1,
    name: '项目合作',
    des: '找合伙人、联合开发、资源互换',
    template: [
      { name: '2.我需要', des: '请描述您希望找到的合作方或资源', maxlength: 200 },
      { name: '3.合作方式', des: '如：利润分成、股份合作、联合运营', maxlength: 100 },
      extra(4),
    ],
  },
  {
    id: 3,
    name: '渠道代理',
    des: '招募代理商、分销商与渠道伙伴',
    template: [
      { name: '2.代理政策', des: '请说明代理门槛、返点与扶持政策', maxlength: 200 },
      { name: '3.招募区域', des: '如：全国、华东地区、广州市', maxlength: 50 },
      extra(4),
    ],
  },
  {
    id: 4,
    name: '找客户',
    des: '寻找采购方、精准客户与订单',
    template: [
      { name: '2.目标客户', des: '请描述您想找的客户类型与行业', maxlength: 200 },
      { name: '3.我的优势', des: '价格、交期、资质等方面的优势', maxlength: 200 },
      extra(4),
    ],
  },
  {
    id: 5,
    name: '供应链货源',
    des: '一手货源、工厂直供、库存处理',
    template: [
      { name: '2.货源介绍', des: '品类、规格、产能与起订量', maxlength: 200 },
      { name: '3.合作要求', des: '如：款到发货、账期、区域独家', maxlength: 100 },
      extra(4),
    ],
  },
  {
    id: 6,
    name: '招商加盟',
    des: '品牌招商、连锁加盟、门店合作',
    template: [
      { name: '2.加盟条件', des: '投资金额、门店面积与经验要求', maxlength: 200 },
      { name: '3.总部支持', des: '选址、培训、供货与营销支持', maxlength: 200 },
      extra(4),
    ],
  },
  {
    id: 7,
    name: '投资融资',
    des: '项目融资、寻找投资人、股权转让',
    template: [
      { name: '2.资金需求', des: '融资金额、出让比例或投资偏好', maxlength: 200 },
      { name: '3.项目进展', des: '营收、用户、团队等关键进展', maxlength: 200 },
      extra(4),
    ],
  },
  {
    id: 8,
    name: '技术服务',
    des: '软件开发、系统集成、技术外包',
    template: [
      { name: '2.服务内容', des: '请说明可提供或需要的技术服务', maxlength: 200 },
      { name: '3.过往案例', des: '代表性案例或团队背景', maxlength: 200 },
      extra(4),
    ],
  },
  {
    id: 2,
    name: '加群找群',
    des: '行业交流群、资源对接群',
    template: [{ name: '2.群介绍', des: '群主题、人数与入群要求', maxlength: 200 }, extra(3)],
  },
]

/**
 * Stored as one HTML string, line breaks included. The review hours are only text here, so
 * changing them alters what readers see and nothing else in this catalog.
 */
const PUBLISH_RULES = `<h3>资源发布审核规范</h3>
<p>为保障平台资源真实有效，所有发布内容需经人工审核，审核时间为每日 9:00—21:00。</p>
<ul>
<li>标题需清晰描述您能提供的资源，不得含有联系方式、二维码或外部链接；</li>
<li>严禁发布违法违规、虚假夸大、传销、赌博及金融诈骗类信息；</li>
<li>同一资源请勿重复发布，重复发布将被禁止发布；</li>
<li>图片需与资源内容相关，含二维码的图片将被自动删除。</li>
</ul>
<p>审核未通过的资源可在“我的发布”中查看原因并修改后重新提交。</p>`

/**
 * The 24 hours per card are stated as wording, not read from a setting, so the sentence has to be
 * edited by hand if the duration changes.
 */
const MY_PUBLISH_NOTICE = `<h3>发布须知</h3>
<p>资源审核通过后将展示在首页与分类列表中。</p>
<ul>
<li>使用置顶卡可让资源在首页置顶展示，每张置顶 24 小时；</li>
<li>使用刷新卡可将资源刷新至“最近活跃”；</li>
<li>下架后若只为重新发布相同资源，一律禁止发布处理。</li>
</ul>`

/**
 * The items are numbered inside the text of plain paragraphs, so adding or removing one means
 * renumbering the rest.
 */
const COOPERATION_NOTICE = `<p>1. 平台不收取任何合作费用，请勿向陌生人转账或缴纳“保证金”“入会费”。</p>
<p>2. 合作前请核实对方身份与资质，优先选择已实名、已企业认证的用户。</p>
<p>3. 重要合作请签订书面合同，保留沟通记录。</p>
<p>4. 发现虚假信息请点击右上角“举报”，我们将在 24 小时内处理。</p>`

/** Benefit rows in the relaxed object notation the client parses: no letter or digit may stand right before a colon inside a text. */
const VIP_BENEFITS = [
  "{name:'每日发布资源',values:['3条','10条','20条','不限']}",
  "{name:'免费查看联系方式',values:[false,'5次/天','10次/天','30次/天']}",
  "{name:'主动查看联系者信息',values:[false,'3张','5张','10张']}",
  "{name:'赠送置顶卡',values:[false,'1张','3张','12张']}",
  "{name:'赠送刷新卡',values:[false,'5张','15张','60张']}",
  "{name:'定时自动刷新',values:[false,false,false,true]}",
  "{name:'专属会员标识',values:[false,true,true,true]}",
].join(',\n')

/**
 * Returns JSON text, because dictionary values are strings. The note is appended to the invitation
 * entry only, and the Android call makes it read "邀请好友注册即得现金奖励，佣金可提现至支付宝"; the other two entries
 * are the same on both platforms.
 */
const activities = (platformNote: string) =>
  JSON.stringify([
    {
      title: '官方交流群',
      content: '官方QQ群：618203746',
      icon: '/static/img/activity/qq.svg',
      backgroundcolor: '#E8F3FF',
    },
    {
      title: '新人福利',
      content: '添加客服微信，领取新人资源对接礼包',
      icon: '/static/img/activity/gift.svg',
      backgroundcolor: '#FFF3E8',
    },
    {
      title: '邀请有礼',
      content: `邀请好友注册即得现金奖励${platformNote}`,
      icon: '/static/img/activity/invite.svg',
      backgroundcolor: '#FFECEC',
    },
  ])

/**
 * Joined with commas for the hotSearchWords entry, so a word must not contain a comma itself.
 */
export const HOT_SEARCH_WORDS = ['跨境电商', '直播带货', '新能源', '供应链', '软件开发', '餐饮加盟', '社区团购', '工业设备', '企业服务']

/** Dictionary entries whose values do not depend on settings. */
export const DICT_ENTRIES: Record<string, string> = {
  latestVersionAndroid: '104',
  latestVersionIos: '105',
  hotSearchWords: HOT_SEARCH_WORDS.join(','),
  publishRules: PUBLISH_RULES,
  myPublishNotice: MY_PUBLISH_NOTICE,
  vipBenefits: VIP_BENEFITS,
  // ids of the goods offered through the App Store: the membership plans and the prop packs
  appleGoodsList: JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
  cooperationNotice: COOPERATION_NOTICE,
  activityInformationAndroid: activities('，佣金可提现至支付宝'),
  activityInformationIos: activities(''),
}

/** Dictionary entries built from settings; rewritten at every start so that a changed setting takes effect. */
export function configuredDictEntries(config: BackendConfig): Record<string, string> {
  // Keys here should not also appear in DICT_ENTRIES, or two sources would set the same entry. The
  // picture addresses are joined with commas, so a comma within one could not be told from a
  // separator.
  return {
    appDownloadUrl: config.appDownloadUrl,
    posterPage: config.posterPageUrl,
    posterPic: config.posterPicUrls.join(','),
  }
}

/**
 * Values are nested objects of differing shapes, hence unknown. Status and level keys are strings,
 * so a lookup by number works only because JavaScript turns property keys into strings. Benefits
 * and tasks are numbered separately, and both start at 1. The free benefits carry their amount as
 * a field, while the task rewards appear only in the description text. In the commission rules a
 * rate of 0.15 on 100 yuan comes to 15 yuan.
 */
export const COMMON_SETTINGS: Record<string, unknown> = {
  // text per publishing status other than "1"
  publishBanText: {
    '0': '账号资料待完善，暂时无法发布资源',
    '2': '因多次发布违规内容，您的账号已被禁止发布',
    '3': '因重复发布相同资源，您的账号已被限制发布7天',
  },
  fuli: {
    freeBenefits: [
      {
        id: 1,
        name: '每日联系卡',
        description: '每天可免费领取1张联系卡',
        statusField: 'hasReceivedViewCard',
        apiMethod: 'getFuliViewCard',
        // one claim per Beijing day, one card each
        period: 'day',
        amount: 1,
      },
      {
        id: 2,
        name: '每日刷新卡',
        description: '每天可免费领取1张刷新卡',
        statusField: 'hasReceivedRefreshCard',
        apiMethod: 'getFuliRefreshCard',
        period: 'day',
        amount: 1,
      },
    ],
    tasks: [
      {
        id: 1,
        name: '首次发布资源',
        description: '首次发布资源并通过审核，奖励1张置顶卡',
        statusField: 'hasFirstPublishReward',
        checkSource: 'user',
        route: 'publishChoose',
      },
      {
        id: 2,
        name: '完成身份认证',
        description: '完成实名、职业或企业任一认证，奖励3张刷新卡',
        statusField: 'hasVerifyReward',
        checkSource: 'user',
        checkCondition: true,
        route: 'authentication',
      },
      {
        id: 3,
        name: '完善微信号',
        description: '在个人资料中填写微信号，方便合作方联系您',
        statusField: 'userWxAccount',
        checkSource: 'user',
        route: 'editUserInfo',
      },
      {
        id: 4,
        name: '邀请好友注册',
        description: '成功邀请1位好友注册，奖励2张联系卡',
        statusField: 'hasInviteReward',
        checkSource: 'backend',
        route: 'invite',
      },
    ],
  },
  // one entry per commission level; bounties in yuan, rates as fractions
  bountyConsumeRule: {
    '1': { bountyLevel1: 2, bountyLevel2: 1, consumeRate1: 0.1, consumeRate2: 0.05 },
    '2': { bountyLevel1: 3, bountyLevel2: 1.5, consumeRate1: 0.15, consumeRate2: 0.08 },
    '3': { bountyLevel1: 5, bountyLevel2: 2, consumeRate1: 0.2, consumeRate2: 0.1 },
    '4': { bountyLevel1: 8, bountyLevel2: 3, consumeRate1: 0.3, consumeRate2: 0.15 },
  },
}
