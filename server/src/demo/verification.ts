/**
 * Development stand-ins of the verification services: a directory of fictional registered
 * companies for the company lookup, and the identity register the three-element check of
 * development mode answers from (fictional people, numbers with valid check characters).
 */
import { COMPANIES } from './phrases.js'

export const COMPANY_DIRECTORY: readonly string[] = [
  ...COMPANIES,
  '深圳云帆科技有限公司',
  '北京华联商贸有限公司',
  '北京华联数据服务有限公司',
  '北京华联建设工程有限公司',
  '上海星河文化传媒有限公司',
  '上海星河新能源科技有限公司',
  '广州粤海食品有限公司',
  '杭州云栖网络科技有限公司',
  '南京金陵医药有限公司',
  '重庆山城火锅餐饮管理有限公司',
  '西安古城旅游开发有限公司',
  '长沙湘江智能装备有限公司',
  '青岛海湾物流有限公司',
  '厦门鹭岛进出口贸易有限公司',
  '天津滨海化工有限公司',
  '合肥庐州电子科技有限公司',
  '宁波港城模具有限公司',
  '东莞松湖五金制品有限公司',
  '佛山南海家具有限公司',
  '昆明春城花卉有限公司',
  '大连星海渔业有限公司',
  '无锡太湖纺织有限公司',
  '济南泉城广告有限公司',
  '福州闽江茶业有限公司',
  '百分百_测试%贸易有限公司',
]

export interface DemoIdentity {
  mobilePhone: string
  name: string
  idNumber: string
}

/** Matching name and number for demo accounts that are not verified yet (see the server README). */
export const DEMO_IDENTITIES: readonly DemoIdentity[] = [
  { mobilePhone: '13800000004', name: '赵敏', idNumber: '110101198803120027' },
  { mobilePhone: '13800000005', name: '陈新', idNumber: '440305199505200018' },
  { mobilePhone: '13800000009', name: '周文', idNumber: '31010419801107003X' },
]
