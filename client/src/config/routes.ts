/** The route table: every route of the client, the screen that serves it, its window title and navigation bar kind. */

export type NavigationBarKind = 'custom' | 'system'

/** The subsystems, one folder each under features/. */
export type Subsystem =
  'discovery' | 'detail' | 'publishing' | 'my-publications' | 'account' | 'membership' | 'verification' | 'referral' | 'notices' | 'groups'

/**
 * One row of the route table. The path is both what navigation calls use and the key of findRoute,
 * while the optional fields are left out wherever they do not apply.
 */
export interface RouteEntry {
  /**
   * Must be written as normalisePath returns it, with a leading slash and no trailing one, because
   * findRoute compares the normalised text with this value unchanged. It must also be unique: of
   * two rows with one path, the map keeps the later.
   */
  path: string
  title: string
  /** The screen that serves the route: features/<subsystem>/<name>Screen.vue. */
  screen: `${Subsystem}/${string}Screen`
  /** Index in the tab bar, for the four tab routes. */
  tab?: number
  /**
   * The four tab routes and the login route are "custom"; the other rows are "system". The
   * right-hand button belongs to the system bar, so a row that sets rightButton needs "system"
   * here, as the resource detail row has.
   */
  navigationBar: NavigationBarKind
  /** The right-hand button of the system navigation bar. */
  rightButton?: { text: string; fontSrc: string; fontSize: string }
}

/** The report button of the resource detail bar: icon-font glyph, a no-break space, the label. */
export const REPORT_BUTTON_TEXT = '\ue65a\u00a0举报'

/**
 * Repeats the path of the home row below and of tab 0 in tabBar. The three are separate literals,
 * so renaming the home route means changing each of them.
 */
export const ENTRY_ROUTE = '/pages/home/index'

/**
 * The order of the rows carries no meaning: lookup goes by path, and the tab rows stand here in
 * the order 0, 2, 3, 1. A row with a tab number must agree with the tabBar entry of that index,
 * for example publishChoose with tab 1 and index 1. Upper and lower case count in a path, as in
 * "/pages/Agreements/". Membership and props each have two rows, an ordinary one and an Apple one,
 * and the table itself does not choose between them.
 */
export const routes: readonly RouteEntry[] = [
  { path: '/pages/home/index', title: '首页', screen: 'discovery/HomeScreen', tab: 0, navigationBar: 'custom' },
  { path: '/pages/publish/publish', title: '发布资源', screen: 'publishing/PublishFormScreen', navigationBar: 'system' },
  { path: '/pages/notice/notice', title: '通知', screen: 'notices/NoticeCentreScreen', tab: 2, navigationBar: 'custom' },
  { path: '/pages/mine/mineView', title: '我的', screen: 'account/MineScreen', tab: 3, navigationBar: 'custom' },
  { path: '/pages/mine/login', title: '登录', screen: 'account/LoginScreen', navigationBar: 'custom' },
  {
    path: '/pages/publish/publishChoose',
    title: '选择发布类型',
    screen: 'publishing/PublishChooserScreen',
    tab: 1,
    navigationBar: 'custom',
  },
  { path: '/pages/mine/myView', title: '我浏览的', screen: 'detail/ViewedResourcesScreen', navigationBar: 'system' },
  { path: '/pages/mine/myContact', title: '我联系的', screen: 'detail/ContactedResourcesScreen', navigationBar: 'system' },
  { path: '/pages/mine/contactMe', title: '联系我的', screen: 'detail/ContactedMeScreen', navigationBar: 'system' },
  { path: '/pages/mine/buyVip', title: '开通会员', screen: 'membership/BuyMembershipScreen', navigationBar: 'system' },
  { path: '/pages/mine/buyVipApple', title: '开通会员(苹果)', screen: 'membership/BuyMembershipAppStoreScreen', navigationBar: 'system' },
  { path: '/pages/mine/myPublish', title: '我的发布', screen: 'my-publications/MyPublicationsScreen', navigationBar: 'system' },
  { path: '/pages/mine/buyProp', title: '购买道具', screen: 'membership/BuyPropsScreen', navigationBar: 'system' },
  { path: '/pages/mine/buyPropApple', title: '购买道具(苹果)', screen: 'membership/BuyPropsAppStoreScreen', navigationBar: 'system' },
  { path: '/pages/mine/benefits', title: '福利领取', screen: 'membership/BenefitsScreen', navigationBar: 'system' },
  { path: '/pages/mine/authentication', title: '身份认证', screen: 'verification/VerificationHubScreen', navigationBar: 'system' },
  { path: '/pages/mine/scheduleList', title: '定时刷新资源', screen: 'my-publications/ScheduleListScreen', navigationBar: 'system' },
  { path: '/pages/mine/myOrder', title: '我的订单', screen: 'membership/MyOrdersScreen', navigationBar: 'system' },
  { path: '/pages/mine/myProp', title: '我的道具', screen: 'membership/MyPropsScreen', navigationBar: 'system' },
  { path: '/pages/mine/settings', title: '设置', screen: 'account/SettingsScreen', navigationBar: 'system' },
  { path: '/pages/mine/editUserInfo', title: '编辑资料', screen: 'account/EditProfileScreen', navigationBar: 'system' },
  { path: '/pages/authentication/career', title: '职业认证', screen: 'verification/CareerScreen', navigationBar: 'system' },
  { path: '/pages/authentication/enterprise', title: '企业认证', screen: 'verification/EnterpriseScreen', navigationBar: 'system' },
  { path: '/pages/authentication/realName', title: '实名认证', screen: 'verification/RealNameScreen', navigationBar: 'system' },
  { path: '/pages/home/research', title: '搜索页', screen: 'discovery/SearchScreen', navigationBar: 'system' },
  { path: '/pages/mine/autoRefresh', title: '自动刷新', screen: 'my-publications/AutoRefreshScreen', navigationBar: 'system' },
  { path: '/pages/mine/beian', title: '备案信息', screen: 'account/FilingScreen', navigationBar: 'system' },
  { path: '/pages/mine/feedback', title: '用户反馈', screen: 'account/FeedbackScreen', navigationBar: 'system' },
  { path: '/pages/mine/invite', title: '邀请有礼', screen: 'referral/InviteScreen', navigationBar: 'system' },
  { path: '/pages/mine/myCommission', title: '佣金提现', screen: 'referral/CommissionScreen', navigationBar: 'system' },
  { path: '/pages/mine/poster', title: '邀请海报', screen: 'referral/InvitationPosterScreen', navigationBar: 'system' },
  { path: '/pages/mine/withdrawalRecords', title: '提现记录', screen: 'referral/WithdrawalRecordsScreen', navigationBar: 'system' },
  { path: '/pages/notice/cooperateNotice', title: '合作消息', screen: 'notices/CooperationNoticesScreen', navigationBar: 'system' },
  { path: '/pages/notice/systemNotice', title: '系统通知', screen: 'notices/SystemNoticesScreen', navigationBar: 'system' },
  { path: '/pages/qun/qunDetail', title: '群详情页', screen: 'groups/GroupDetailScreen', navigationBar: 'system' },
  { path: '/pages/qun/qunList', title: '加群找群', screen: 'groups/GroupListScreen', navigationBar: 'system' },
  { path: '/pages/resource/report', title: '举报投诉', screen: 'detail/ReportScreen', navigationBar: 'system' },
  {
    path: '/pages/resource/resourceDetail',
    title: '资源详情',
    screen: 'detail/ResourceDetailScreen',
    navigationBar: 'system',
    rightButton: { text: REPORT_BUTTON_TEXT, fontSrc: '/static/iconfont.ttf', fontSize: '16px' },
  },
  { path: '/pages/resource/skuResource', title: '分类资源', screen: 'discovery/CategoryResourcesScreen', navigationBar: 'system' },
  { path: '/pages/Agreements/privacyPolicy', title: '隐私协议', screen: 'account/PrivacyPolicyScreen', navigationBar: 'system' },
  { path: '/pages/Agreements/propPolicy', title: '道具服务协议', screen: 'account/PropPolicyScreen', navigationBar: 'system' },
  { path: '/pages/Agreements/userAgreement', title: '用户协议', screen: 'account/UserAgreementScreen', navigationBar: 'system' },
  { path: '/pages/Agreements/vipPolicy', title: '会员服务协议', screen: 'account/VipPolicyScreen', navigationBar: 'system' },
  { path: '/pages/mine/myTeam', title: '邀请明细', screen: 'referral/TeamScreen', navigationBar: 'system' },
  { path: '/pages/mine/deleteAccount', title: '注销账户', screen: 'account/DeleteAccountScreen', navigationBar: 'system' },
]

/**
 * One button of the tab bar. It repeats facts of the route table, so index and path here must
 * match the tab and path of one route row; nothing in this code checks that they do.
 */
export interface TabEntry {
  /**
   * Counts from 0 and equals the entry's position in the tabs array. NOTICE_TAB refers to the
   * notice tab by this number, so reordering the tabs means changing that constant and the tab
   * numbers in the route table too.
   */
  index: number
  /**
   * The label is separate from the route's title and may differ from it: tab 1 reads "发布" while
   * its route is titled "选择发布类型".
   */
  text: string
  /**
   * Has to be the path of a row in the route table, written in the same form, for findRoute to
   * lead from the tab to its screen.
   */
  path: string
  /**
   * The unselected and the selected state are two separate pictures, so a new tab needs both files
   * under /static/img/tabbar.
   */
  icon: string
  selectedIcon: string
}

/** The tab bar. Its label colours are colour tokens (`--raz-tab-label`, `--raz-tab-label-selected`). */
export const tabBar = {
  height: 50,
  tabs: [
    {
      index: 0,
      text: '首页',
      path: '/pages/home/index',
      icon: '/static/img/tabbar/unselected-home.png',
      selectedIcon: '/static/img/tabbar/selected-home.png',
    },
    {
      index: 1,
      text: '发布',
      path: '/pages/publish/publishChoose',
      icon: '/static/img/tabbar/unselected-publish.png',
      selectedIcon: '/static/img/tabbar/selected-publish.png',
    },
    {
      index: 2,
      text: '通知',
      path: '/pages/notice/notice',
      icon: '/static/img/tabbar/unselected-notice.png',
      selectedIcon: '/static/img/tabbar/selected-notice.png',
    },
    {
      index: 3,
      text: '我的',
      path: '/pages/mine/mineView',
      icon: '/static/img/tabbar/unselected-mine.png',
      selectedIcon: '/static/img/tabbar/selected-mine.png',
    },
  ] as readonly TabEntry[],
}

/** The notice tab, whose badge shows unread notices. */
export const NOTICE_TAB = 2

// Built on first use, so that loading this file does nothing (the page's start-up script uses a part of it).
let byPath: Map<string, RouteEntry> | null = null

/**
 * Finds the row of a path in any of the spellings normalisePath accepts. The match is otherwise
 * exact: a query string is not cut off, so "/pages/mine/login?a=1" finds nothing, and neither does
 * a path in another case. An unknown path gives undefined, which the caller has to handle.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // The right-hand side runs only while byPath is null, so the first call builds the map and later
  // calls reuse it. A row added to the table after that first call would not be found.
  byPath ??= new Map(routes.map((r) => [r.path, r]))
  // For example "pages/mine/login/" becomes "/pages/mine/login", which is the key of the login
  // row.
  return byPath.get(normalisePath(path))
}

/** "/pages/x/y", "pages/x/y" and "/pages/x/y/" name the same route. */
export function normalisePath(path: string): string {
  // Blanks go first because the pattern removes slashes only at the very end: in "/pages/x/y/ "
  // the last blank would otherwise shield the slash. Several trailing slashes go at once.
  const trimmed = path.trim().replace(/\/+$/, '')
  // Adds a slash only when there is none, so doubled leading slashes stay as they are. Empty text,
  // blanks and "/" all come out as "/", which is not a path in the table.
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}
