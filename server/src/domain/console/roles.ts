import { operatorRoles, type OperatorRole } from '@quorvel/contract'

// Each role sees and does only its part. One table, read by the routes (which refuse) and by the console
// (which hides what the role cannot use).

export { operatorRoles, type OperatorRole }

export const isOperatorRole = (text: string): text is OperatorRole =>
  (operatorRoles as readonly string[]).includes(text)

/** What an operator may do; the keys are what the console's routes ask for. */
export const permissions = {
  /** the figures of the day and week */
  'dashboard.view': ['admin', 'support', 'finance'],
  /** washers' applications with their ID pictures; approve, refuse, revoke */
  'washers.review': ['admin', 'support'],
  /** withdrawals: list, pay out, refuse */
  'withdrawals.manage': ['admin', 'finance'],
  /** wash orders: search and read */
  'orders.view': ['admin', 'support', 'finance'],
  /** the owners' questions on photo pairs: read, answer, dismiss (refunding one needs `orders.refund`) */
  'photo-flags.manage': ['admin', 'support'],
  /** money back to an owner */
  'orders.refund': ['admin', 'finance'],
  /** mall orders: the paid ones waiting, shipping them */
  'mall.ship': ['admin', 'support'],
  /** mall categories and goods: add, edit with pictures and the description, on and off sale */
  'mall.manage': ['admin', 'support'],
  /** money or points back to a mall buyer, for a paid order not yet shipped */
  'mall.refund': ['admin', 'finance'],
  /** invoice requests: read, mark issued */
  'invoices.manage': ['admin', 'finance'],
  /** app users: search, profile, points ledger, points adjustment */
  'users.manage': ['admin', 'support'],
  /** vehicle types, feedback types, the agreement texts and the feedback inbox */
  'content.manage': ['admin', 'support'],
  /** wash services and the banners of both carousels */
  'catalogue.manage': ['admin', 'support'],
  /** washers' balances and money logs */
  'washers.money': ['admin', 'finance'],
  /** the record of every change */
  'audit.view': ['admin'],
  /** the wash and mall reviews with their pictures; hiding one from the app */
  'reviews.manage': ['admin', 'support'],
  /** the console's operators: add, change role, disable, reset the second factor */
  'operators.manage': ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>

export type Permission = keyof typeof permissions

export const allows = (role: string, permission: Permission): boolean =>
  (permissions[permission] as readonly string[]).includes(role)

export const permissionsOf = (role: string): Permission[] =>
  (Object.keys(permissions) as Permission[]).filter((permission) => allows(role, permission))
