/*
 * Declares the console endpoints that list operators, add them, and change their role, disabled
 * state or second factor. The changes name the operator by id; adding one and the second-factor
 * change both answer with issued credentials, the other two with null.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleRead } from './define.ts'
import { RowId } from './fields.ts'
import { IssuedCredentials, OperatorListed, OperatorRoleField } from './records.ts'

export const list = consoleRead('/console/api/operators', {}, Type.Array(OperatorListed))
/** The generated password and the second factor's address are in this answer only. */
export const add = consoleChange(
  '/console/api/operators/add',
  { name: Type.String({ maxLength: 64 }), role: OperatorRoleField },
  IssuedCredentials,
)
export const role = consoleChange(
  '/console/api/operators/role',
  { operator_id: RowId, role: OperatorRoleField },
  Type.Null(),
)
/**
 * The body names the wanted state, so the same endpoint disables (true) and enables again (false),
 * and a repeated request asks for the same result.
 */
export const disabled = consoleChange(
  '/console/api/operators/disabled',
  { operator_id: RowId, disabled: Type.Boolean() },
  Type.Null(),
)
export const secondFactor = consoleChange(
  '/console/api/operators/second-factor',
  { operator_id: RowId },
  IssuedCredentials,
)
