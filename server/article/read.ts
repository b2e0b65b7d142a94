// Reading a call's fields: a field is a text (a repeated query field is not), ids and pages are whole numbers from 1.

export const textField = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A positive whole number, or undefined. */
export function countField(value: unknown): number | undefined {
  const text = textField(value);
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}
