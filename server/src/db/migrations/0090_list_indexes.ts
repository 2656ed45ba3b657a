import type { Migration } from '../migration.js'

/**
 * The list indexes end in the id, the lists' tiebreak, so a page is read in index order
 * without a sort; the main feed's index also holds every resource column a list item shows,
 * so a feed page never reads the resource rows (whose bodies make them long). Statistics
 * for the planner are gathered at the end.
 */
export const listIndexes: Migration = {
  version: 90,
  name: 'list indexes with the id tiebreak, covering feed index, planner statistics',
  up: `
    DROP INDEX IF EXISTS resources_active;
    DROP INDEX IF EXISTS resources_new;
    DROP INDEX IF EXISTS resources_refresh;
    DROP INDEX IF EXISTS resources_sku;
    CREATE INDEX resources_feed_active ON resources(
      status, last_active_time DESC, id DESC,
      sku_id, user_id, is_claw, i_have, create_time, view_num, hot_top_end_time, refresh_card_use_time,
      claw_nickname, claw_avatar
    );
    CREATE INDEX resources_new ON resources(status, create_time DESC, id DESC);
    CREATE INDEX resources_refresh ON resources(status, refresh_card_use_time DESC, id DESC);
    CREATE INDEX resources_sku ON resources(sku_id, status, last_active_time DESC, id DESC);
    PRAGMA analysis_limit = 2000;
    ANALYZE;
  `,
}
