/** Cards per page of the home feed's lists (also the size of the requests sent before the app starts). */
export const HOME_PAGE_SIZE = 10
