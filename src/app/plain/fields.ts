// What the answers' readers share: an answer comes from outside the app, so each
// reader looks before it takes a field.

/** Whether a value is an object whose fields can be read by name (an array is not). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
