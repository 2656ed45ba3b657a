import { readRecord, readText } from '@/utils/read'

/** The name on the poster: the first 8 characters of the nickname, or "平台用户". */
export function posterName(user: unknown): string {
  const nickname = readText(readRecord(user).nickname)
  return nickname ? Array.from(nickname).slice(0, 8).join('') : '平台用户'
}

/** The backgrounds of `posterPic`: split at ",", blanks removed, only http(s) addresses kept. */
export function backgroundUrls(value: unknown): string[] {
  return readText(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^https?:\/\/[^\s]+$/i.test(s))
}

/** The album's refusal of its permission. */
export function isAuthDeny(err: unknown): boolean {
  const m =
    err && typeof err === 'object' && 'errMsg' in err
      ? String((err as { errMsg: unknown }).errMsg)
      : err instanceof Error
        ? err.message
        : String(err)
  return m.includes('auth deny')
}
