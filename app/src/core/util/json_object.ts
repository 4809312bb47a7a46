/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** True for a decoded JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
