import { stmt, type Db } from '../../db/open.js';
import { BusinessError } from '../errors.js';

export function getDictValue(db: Db, dictKey: string): string {
  const row = stmt(db, 'SELECT value FROM dict_entries WHERE dict_key = ?').get(dictKey) as { value: string } | undefined;
  if (!row) throw new BusinessError(`字典项不存在: ${dictKey}`);
  return row.value;
}

export function setDictValue(db: Db, dictKey: string, value: string): void {
  stmt(
    db,
    'INSERT INTO dict_entries (dict_key, value) VALUES (?, ?) ON CONFLICT (dict_key) DO UPDATE SET value = excluded.value',
  ).run(dictKey, value);
}

export function getCommonSetting(db: Db, settingKey: string): unknown {
  const row = stmt(db, 'SELECT value FROM common_settings WHERE setting_key = ?').get(settingKey) as
    | { value: string }
    | undefined;
  if (!row) throw new BusinessError(`配置项不存在: ${settingKey}`);
  return JSON.parse(row.value) as unknown;
}

export function setCommonSetting(db: Db, settingKey: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO common_settings (setting_key, value) VALUES (?, ?) ON CONFLICT (setting_key) DO UPDATE SET value = excluded.value',
  ).run(settingKey, JSON.stringify(value));
}
