/** The rules of the account forms: passwords of registration, reset and change, and mobile numbers. */

export const PASSWORD_HINT = '密码由数字、字母或符号组成，长度4-20位'
export const PASSWORD_RULE_MESSAGE = '密码必须是数字、字母或符号，长度为4-20位'

/** 4 to 20 printable ASCII characters other than the space (codes 33 to 126). */
export const isValidPassword = (text: string) => /^[\x21-\x7e]{4,20}$/.test(text)

/** Begins with "1" and is 11 characters long. */
export const isValidMobile = (text: string) => text.length === 11 && text.startsWith('1')
