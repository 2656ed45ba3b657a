/**
 * Who the sample agreements name. The documents are the operator's content: a deployment
 * replaces these values and the texts (and checks every outside link) before release.
 */
export const SERVICE = 'raz'
export const OPERATOR = 'raz示例网络科技有限公司'
export const CONTACT_EMAIL = 'service@raz.example'
export const EFFECTIVE_DATE = '2025年1月1日'
