/** Storage keys of the login, shared by the user store and the requests sent before the app starts. */
export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
