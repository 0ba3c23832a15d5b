// The seven sign-in days: the position of the picture in the row, not a date, and the
// voucher amount the app sends with that day's sign-in (the server checks it).

export interface SignInDay {
  index: number
  picture: string
  voAmount: number
}

const AMOUNTS = [1, 2, 3, 1, 1, 2, 5]

export const SIGN_IN_DAYS: readonly SignInDay[] = AMOUNTS.map((voAmount, index) => ({
  index,
  picture: '/static/images/lottery/day' + index + '.png',
  voAmount,
}))
