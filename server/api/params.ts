import { Refusal } from '../edge/refusals';

/**
 * Checks for the parameters of the company API. Query values arrive as texts (or lists of
 * texts when a name is repeated); JSON bodies may carry texts or numbers.
 */

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's query or JSON body as a record, refusing anything else. */
export function fieldsOf(value: unknown, what: string): Fields {
  if (!isRecord(value)) throw new Refusal(400, `Send ${what}.`);
  return value;
}

const WHOLE_NUMBER = /^\d{1,15}$/;

/** An id: a whole number, given as digits or (in a JSON body) as a number. */
export function idField(fields: Fields, name: string): number {
  const value = fields[name];
  if (value === undefined || value === '') throw new Refusal(400, `${name} is required.`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value.trim())) return Number(value.trim());
  throw new Refusal(400, `${name} must be a whole number.`);
}

/** A text field; an empty text is allowed, a missing one or another type is not. */
export function textField(fields: Fields, name: string, maxLength: number): string {
  const value = fields[name];
  if (value === undefined) throw new Refusal(400, `${name} is required.`);
  if (typeof value !== 'string') throw new Refusal(400, `${name} must be a text.`);
  if (value.length > maxLength) throw new Refusal(400, `${name} is too long.`);
  return value;
}

/** A yes/no flag given as 1/0, "1"/"0" or true/false. */
export function flagField(fields: Fields, name: string): boolean {
  const value = fields[name];
  if (value === undefined) throw new Refusal(400, `${name} is required.`);
  if (value === 1 || value === '1' || value === true) return true;
  if (value === 0 || value === '0' || value === false) return false;
  throw new Refusal(400, `${name} must be 1 or 0.`);
}

/** One of a fixed list of texts. */
export function choiceField<T extends string>(
  fields: Fields,
  name: string,
  choices: readonly T[],
): T {
  const value = fields[name];
  if (value === undefined || value === '') throw new Refusal(400, `${name} is required.`);
  if (typeof value === 'string' && (choices as readonly string[]).includes(value))
    return value as T;
  throw new Refusal(400, `${name} must be one of: ${choices.join(', ')}.`);
}
