/** Where the login is kept (read also by the page's start-up script, before the stores exist). */
export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
