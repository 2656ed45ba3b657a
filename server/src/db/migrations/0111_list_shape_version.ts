import type { Migration } from '../migration.js'

/** What a list shows of each table: a write to one of these columns changes a list. */
const SHOWN_RESOURCE_COLUMNS = [
  'id',
  'user_id',
  'sku_id',
  'is_claw',
  'i_have',
  'status',
  'hot_top_start_time',
  'hot_top_end_time',
  'refresh_card_use_time',
  'last_active_time',
  'create_time',
  'claw_nickname',
  'claw_avatar',
]
const SHOWN_USER_COLUMNS = [
  'id',
  'nickname',
  'name',
  'show_real_name',
  'avatar',
  'post',
  'company',
  'verified_real_name',
  'vip_type',
  'vip_end_time',
]

/** Both counters move, or (a view count alone) the list version only. */
const BOTH = 'UPDATE list_version SET version = version + 1, shape_version = shape_version + 1;'
const VERSION_ONLY = 'UPDATE list_version SET version = version + 1;'

const trigger = (name: string, event: string, table: string, body: string) =>
  `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${body} END;`

const TABLES: Array<[table: string, name: string, updateOf: readonly string[] | null]> = [
  ['resources', 'resource', SHOWN_RESOURCE_COLUMNS],
  ['users', 'user', SHOWN_USER_COLUMNS],
  ['skus', 'sku', null],
]

/**
 * A second counter beside the list version, `shape_version`: moved by every write the list
 * version is moved by except a change of a view count alone. While it holds, a list has
 * the same resources in the same order with the same texts, and only their view counts can
 * differ, so a kept page is brought up to date by reading its view counts again. The list
 * version's triggers are made anew so that one statement moves both.
 */
export const listShapeVersion: Migration = {
  version: 111,
  name: 'list shape version: the list version less the view counts',
  up: [
    'ALTER TABLE list_version ADD COLUMN shape_version INTEGER NOT NULL DEFAULT 0;',
    ...TABLES.flatMap(([, name]) => ['insert', 'delete', 'update'].map((op) => `DROP TRIGGER list_version_${name}_${op};`)),
    ...TABLES.flatMap(([table, name, updateOf]) => [
      trigger(`list_version_${name}_insert`, 'INSERT', table, BOTH),
      trigger(`list_version_${name}_delete`, 'DELETE', table, BOTH),
      trigger(`list_version_${name}_update`, updateOf ? `UPDATE OF ${updateOf.join(', ')}` : 'UPDATE', table, BOTH),
    ]),
    trigger('list_version_resource_view_count', 'UPDATE OF view_num', 'resources', VERSION_ONLY),
  ].join('\n'),
}
