/**
 * The backend requests the home screen's first drawing waits for, as they leave the request
 * layer (path and query under the backend address): the categories, the top-placed resources
 * and page 1 of all resources. The page's start-up script sends them before the app's code
 * has arrived; the request layer takes their replies instead of asking again.
 */
export const HOME_FIRST_REQUESTS: readonly string[] = [
  '/app/cooperate-sku/open/all-sku',
  '/app/cooperate-resource/all-top-resource',
  '/app/cooperate-resource/all-resource?page=1&size=10',
]

/**
 * The requests of the resource detail screen, as they leave the request layer: the tips,
 * and the record (a POST of `resourceId`) through the ordinary or the claw operation. A tap
 * on a card of the start-up view sends them; the request layer takes their replies.
 */
export const DETAIL_TIPS_REQUEST = '/app/vor-setting-dict/dict-info?dictKey=cooperationNotice'
export const DETAIL_RECORD_PATH = '/app/cooperate-resource/resource-detail'
export const CLAW_DETAIL_RECORD_PATH = '/app/cooperate-resource/claw-resource-detail'
