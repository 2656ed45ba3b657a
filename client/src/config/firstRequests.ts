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
