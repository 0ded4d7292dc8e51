// Which records of an observation answer a slide can show, without the framework: the
// start-up script paints from the same answers the screens keep.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** What the observation block writes of a record, the temperature first. */
const MEASURES = ['temperature', 'cloud_coverage', 'pressure', 'humidity', 'precipitation', 'wind_speed', 'visibility'] as const;

/**
 * Whether a record holds what a slide needs: a station's id (a whole number, or its
 * decimal text), the station's name in either language, and a measure to write.
 */
function isShowable(record: unknown): boolean {
  if (!isObject(record)) return false;
  const id = record['station_id'];
  const station = record['station'];
  const known = (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d{0,8}$/.test(id));
  const named = isObject(station) && (hasText(station['name']) || hasText(station['name_en']));
  return known && named && MEASURES.some((measure) => isNumber(record[measure]));
}

/** How many records of an answer a slide can show. */
export function showableCount(records: readonly unknown[]): number {
  return records.filter(isShowable).length;
}
