// The building blocks of the operations' schemas. Bodies are checked as sent and keep fields they
// do not name (the app may send more than an operation reads); answers name every field they carry.
import { Type, TypeGuard, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../../validators'

export { Type }
export type { Static, TSchema }

/** A request body: fields beyond the named ones are allowed and ignored. */
export const Body = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: true })

/** A whole number sent as number or as digits. */
export const Int = (min = 0, max = Number.MAX_SAFE_INTEGER) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: '^\\d{1,15}$' })])

/** One of a few codes, sent as number or as text. */
export const OneOf = (values: readonly number[]) =>
  Type.Union([Type.Integer({ enum: [...values] }), Type.String({ enum: values.map(String) })])

export const Text = (maxLength: number) => Type.String({ maxLength })

export const Mobile = Type.String({ pattern: MOBILE_PATTERN.source })

/** The most rows one page of a list may ask for. */
export const MAX_PAGE_SIZE = 50

/** The paging fields every list operation takes: page from 1, at most MAX_PAGE_SIZE rows. */
export const Paging = { page: Type.Optional(Int(1)), limit: Type.Optional(Int(1, MAX_PAGE_SIZE)) }

/** An operation without fields: any record, or nothing. */
export const NoBody = Body({})

/** A list page as every list operation answers it. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Number() })

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** An operation's request body and the `data` of its answer. */
export interface OpSchema {
  readonly body: TSchema
  readonly data: TSchema
}

/**
 * The answer of every operation: data on success (code 0), null with a refusal. The data is marked
 * `nullable` rather than made a union with null, so that the answer's writer tells the two apart by
 * the value alone instead of validating the data against each branch first.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: TypeGuard.IsNull(data) ? data : ({ ...data, nullable: true } as T),
  })
