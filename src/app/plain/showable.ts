// Which records of an observation answer a slide can show, without the framework: the
// start-up script paints from the same answers the screens keep.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Whether a record holds what a slide needs: a station's id (a whole number, or its
 * decimal text), the station's name in either language, and a temperature to write.
 */
function isShowable(record: unknown): boolean {
  if (!isObject(record)) return false;
  const id = record['station_id'];
  const station = record['station'];
  const temperature = record['temperature'];
  const known = (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d{0,8}$/.test(id));
  const named = isObject(station) && (hasText(station['name']) || hasText(station['name_en']));
  return known && named && typeof temperature === 'number' && Number.isFinite(temperature);
}

/** The records a slide can show, in the answer's order. */
export function showableRecords<T>(records: readonly T[]): T[] {
  return records.filter(isShowable);
}
