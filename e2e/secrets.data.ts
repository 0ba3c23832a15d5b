// Known values for the secrets the app handles, and the one place each may show in the
// clear. None is a real person's.

export const SECRETS = {
  smsCode: '864209',
  realName: '秘密周某',
  idcardNo: '31010519880817203X',
  password: 'Sesame#2468',
  gamePassword: 'GamePwd#7731',
  alipayAccount: 'hidden.pay@example.com',
}

/** Session keys of the local storage: the session may keep the user record and the token there. */
export const SESSION_KEYS = ['login', 'token', 'user', 'afterLogin']

/** Requests whose query carries a secret by the server's contract. */
export const SECRET_QUERY_ENDPOINTS = ['/app/user/resetPwd', '/app/user/sendCode', '/app/user/sendMyCode']
