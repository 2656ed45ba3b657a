import { CONTACT_EMAIL, EFFECTIVE_DATE, OPERATOR, SERVICE } from './operator'
import { heading, paragraph, type AgreementDocument } from './model'

/** Sample text of the membership service agreement. */
export const vipPolicy: AgreementDocument = {
  effectiveDate: EFFECTIVE_DATE,
  blocks: [
    paragraph(
      `本协议是您与${OPERATOR}（以下简称“运营方”）之间就${SERVICE}会员服务所订立的协议。**请您在开通会员前仔细阅读本协议，特别是加粗的免责和限制条款。您完成支付即视为您已同意本协议。**`,
    ),
    heading('一、总则'),
    paragraph(
      '1、会员服务是运营方在本平台基础服务之上提供的增值服务，开通后您可在有效期内享受相应的会员权益。\n2、本协议是《用户协议》的补充，本协议未约定的，适用《用户协议》。',
    ),
    heading('二、费用'),
    paragraph(
      '1、会员分为月卡（30天）、季卡（90天）和年卡（365天），价格以开通页面展示为准。\n2、在Android设备上通过支付宝支付，在iOS设备上通过苹果应用内购买支付。\n3、**会员服务为虚拟服务，开通后不支持退款**，法律法规另有规定的除外。',
    ),
    heading('三、服务内容'),
    paragraph(
      '会员权益以开通页面展示的说明为准，可能包括联系资源发布者的次数优待、会员标识等。运营方可根据运营情况调整会员权益，调整将提前在应用内公布，不影响您已开通的有效期。',
    ),
    heading('四、会员的开通和终止'),
    paragraph(
      '1、支付成功后会员即时生效；在有效期内再次开通的，有效期顺延。\n2、会员有效期届满后，会员权益自动终止。\n3、您注销账号或因严重违规被终止服务的，会员权益随之终止。',
    ),
    heading('五、会员的权利和义务'),
    paragraph('1、您有权在有效期内享受会员权益。\n2、会员账号仅限本人使用，**不得转让、出借或出售**，否则运营方有权终止您的会员服务。'),
    heading('六、本平台的权利和义务'),
    paragraph(
      '1、运营方应保障会员服务的正常提供，因系统维护需要中断服务的，将尽量提前通知。\n2、运营方有权对利用会员服务从事违法违规行为的账号采取限制措施。',
    ),
    heading('七、其他'),
    paragraph(
      `本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交运营方所在地有管辖权的人民法院诉讼解决。如有疑问，请联系${CONTACT_EMAIL}。`,
    ),
  ],
}
