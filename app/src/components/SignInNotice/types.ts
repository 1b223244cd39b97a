/** "bar": a strip over a form that stays at the top while it scrolls; "empty": in place of a list. */
export type SignInNoticeKind = 'bar' | 'empty'
