import type { Currentweather, Forecast } from '../plain/records';

/** A forecast step of category `id`; `tag` lands in the category name so a test can follow the entry. */
export function step(id: number, tag = `+${id * 3}h`, legend = 2, temperature = 30): Forecast {
  return {
    forecast_category_id: id,
    forecast_category: { name: tag },
    weather_legend: { id: legend, name: 'ມີເມກບາງສ່ວນ', name_en: 'Partly cloudy' },
    temperature,
  };
}

const NAMES: Record<number, [string, string]> = {
  5: ['ຊຳເໜືອ', 'Xam Neua'],
  9: ['ຫຼວງພະບາງ', 'Luang Prabang'],
  11: ['ນະຄອນຫຼວງວຽງຈັນ', 'Vientiane'],
  19: ['ປາກເຊ', 'Pakse'],
};

/** One station's observation as the server sends it, at 10:00 local time on 1 May 2024. */
export function observation(stationId: number, overrides: Partial<Currentweather> = {}): Currentweather {
  const [name, name_en] = NAMES[stationId] ?? [`ສະຖານີ ${stationId}`, `Station ${stationId}`];
  return {
    station_id: stationId,
    station: { name, name_en },
    observation_date: '2024-05-01T10:00:00',
    weather_legend: { id: 7, name: 'ມີໝອກໜາ', name_en: 'Fog' },
    temperature: 31.5,
    cloud_coverage: 40,
    pressure: 1008,
    humidity: 70,
    precipitation: 20,
    wind_speed: 2.5,
    visibility: 10,
    forecasts: [step(3), step(1), step(2)],
    ...overrides,
  };
}
