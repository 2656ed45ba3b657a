/** The title of the request layer's loading indicator (the start-up view shows it too). */
export const LOADING_TITLE = '加载中...'
