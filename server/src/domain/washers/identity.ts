// The checks of a person's details that the applications and the bank cards share.

/** Chinese names: 2 to 20 characters, "·" allowed (as the app checks them). */
export const isPersonName = (text: string) => /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7]{2,20}$/.test(text)

/** The form of a mainland ID number (the app also checks its check character). */
export const isIdentityNumber = (text: string) => /^(?:\d{15}|\d{17}[\dXx])$/.test(text)

/** 16 or 19 digits, not starting with 0. */
export const isBankCardNumber = (text: string) => /^[1-9](?:\d{15}|\d{18})$/.test(text)
