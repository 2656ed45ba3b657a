/**
 * Profile changes, one field per call. Each field has its own rule; the values are stored
 * trimmed; a text with nothing visible in it counts as empty. Fields outside the list never reach this code (the request schema drops them).
 */
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { isBlank, visibleText } from '../text.js'
import { isObjectStoreUrl } from './uploads.js'
import { getUser, toUserInfo, updateUser, type UserFields, type UserInfo } from './users.js'

export const PROFILE_FIELDS = [
  'avatar',
  'nickname',
  'sex',
  'userWxAccount',
  'userWxQrcode',
  'userQqAccount',
  'mobilePhoneSee',
  'showRealName',
] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]
export type ProfileChange = Partial<Record<ProfileField, string | boolean>>

export const MAX_NICKNAME_LENGTH = 20
/** A WeChat id: 6 to 20 characters, the first a letter, "_" or "-"; or a mainland mobile number. */
export const WECHAT_PATTERN = /^(?:[A-Za-z_-][A-Za-z0-9_-]{5,19}|1[0-9]{10})$/
/** A QQ number: 5 to 11 digits, not beginning with 0. */
export const QQ_PATTERN = /^[1-9][0-9]{4,10}$/

function textOf(value: string | boolean | undefined): string {
  return typeof value === 'string' ? visibleText(value) : ''
}

function imageAddress(ctx: AppContext, value: string | boolean | undefined, what: string): string {
  const url = textOf(value)
  if (url === '') throw new FieldError(`${what}不能为空`)
  if (!isObjectStoreUrl(ctx.config.upload, url)) throw new FieldError(`${what}必须通过本平台上传`)
  return url
}

/** The one field of a change, or a refusal when there are none or several. */
export function singleField(change: ProfileChange): ProfileField {
  const present = PROFILE_FIELDS.filter((f) => change[f] !== undefined)
  if (present.length === 0) throw new FieldError('请提供要修改的资料')
  if (present.length > 1) throw new FieldError('每次只能修改一项资料')
  return present[0]!
}

export function syncProfile(ctx: AppContext, userId: number, change: ProfileChange): UserInfo {
  const field = singleField(change)
  const value = change[field]
  const fields: UserFields = {}
  switch (field) {
    case 'nickname': {
      const nickname = textOf(value)
      if (nickname === '') throw new FieldError('昵称不能为空')
      if ([...nickname].length > MAX_NICKNAME_LENGTH) throw new FieldError(`昵称不能超过${MAX_NICKNAME_LENGTH}个字符`)
      fields.nickname = nickname
      break
    }
    case 'sex': {
      const sex = textOf(value)
      if (sex !== '男' && sex !== '女') throw new FieldError('性别只能是“男”或“女”')
      fields.sex = sex
      break
    }
    case 'userWxAccount': {
      const wx = textOf(value)
      if (wx === '') throw new FieldError('微信号不能为空')
      if (!WECHAT_PATTERN.test(wx)) throw new FieldError('请输入正确的微信号')
      fields.userWxAccount = wx
      break
    }
    case 'userQqAccount': {
      const qq = textOf(value)
      if (qq === '') throw new FieldError('QQ号不能为空')
      if (!QQ_PATTERN.test(qq)) throw new FieldError('请输入正确的QQ号')
      fields.userQqAccount = qq
      break
    }
    case 'avatar':
      fields.avatar = imageAddress(ctx, value, '头像')
      break
    case 'userWxQrcode':
      fields.userWxQrcode = imageAddress(ctx, value, '微信二维码')
      break
    case 'mobilePhoneSee':
      fields.mobilePhoneSee = value === true
      break
    case 'showRealName': {
      const show = value === true
      if (show && isBlank(getUser(ctx.db, userId)?.name ?? '')) {
        throw new BusinessError('请先完成实名认证，才能展示真实姓名')
      }
      fields.showRealName = show
      break
    }
  }
  return toUserInfo(updateUser(ctx.db, userId, fields))
}
