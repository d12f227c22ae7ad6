import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/** The answer text of a refusal when a value breaks the rule of its field. */
export function refusal(message: string): { errorMessage: string } {
  return { errorMessage: message };
}

export const Text = Type.String();
// A type list rather than anyOf: the answer serialiser writes it without trying each branch.
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const Integer = Type.Integer();
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** A form text of at most `maxLength` characters. */
export function FormText(maxLength: number, message?: string) {
  return Type.String({ maxLength, ...(message === undefined ? {} : refusal(message)) });
}

/** A form text that holds more than blanks. */
export function FilledText(maxLength: number, message: string) {
  return Type.String({ maxLength, pattern: '\\S', ...refusal(message) });
}

const maxAmount = 1_000_000_000;

/** A positive whole number of Pazies from 1 to 1,000,000,000, written in decimal digits. */
export const AmountText = Type.String({
  maxLength: 12,
  pattern: '^\\s*0*([1-9][0-9]{0,8}|1000000000)\\s*$',
  ...refusal(`The amount must be a whole number from 1 to ${maxAmount}.`),
});

export const Message = Type.Object({ message: Text });

/** A form body: only the given fields, nothing else. */
export function Form<T extends Record<string, TSchema>>(fields: T) {
  return Type.Object(fields, { additionalProperties: false });
}

/** The success answer of an endpoint whose payload is its "data" member. */
export function DataAnswer<T extends TSchema>(data: T) {
  return Type.Object({ message: Type.Optional(Text), data });
}

export const IdParams = Type.Object({
  id: Type.String({
    pattern: '^[1-9][0-9]{0,9}$',
    ...refusal('The id must be a positive number.'),
  }),
});

/** The refusal text that the schema of one field states, for an error at `instancePath`. */
export function refusalFor(schema: unknown, instancePath: string): string | undefined {
  const field = /^\/([^/]+)$/.exec(instancePath)?.[1];
  if (field === undefined || typeof schema !== 'object' || schema === null) return undefined;
  const properties = (schema as { properties?: Record<string, { errorMessage?: unknown }> })
    .properties;
  const message =
    properties && Object.hasOwn(properties, field) ? properties[field]?.errorMessage : undefined;
  return typeof message === 'string' ? message : undefined;
}
