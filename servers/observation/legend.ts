/**
 * The department's weather legend: the kinds of weather an observation or a
 * forecast step can report. The ids are fixed: the app picks the background
 * `b{id}.jpg` and the icon `{id}.png` by them, and the picture script draws one
 * of each per entry of this list.
 */
export interface LegendKind {
  readonly id: number;
  /** Lao name, shown on the Lao screens. */
  readonly name: string;
  /** English name, shown on the English screen. */
  readonly name_en: string;
}

export const LEGEND: readonly LegendKind[] = [
  { id: 1, name: 'ທ້ອງຟ້າແຈ່ມໃສ', name_en: 'Clear' },
  { id: 2, name: 'ມີເມກບາງສ່ວນ', name_en: 'Partly cloudy' },
  { id: 3, name: 'ມີເມກຫຼາຍ', name_en: 'Cloudy' },
  { id: 4, name: 'ມີເມກປົກຫຸ້ມທົ່ວທ້ອງຟ້າ', name_en: 'Overcast' },
  { id: 5, name: 'ມີໝອກຄວັນ', name_en: 'Haze' },
  { id: 6, name: 'ມີໝອກບາງໆ', name_en: 'Mist' },
  { id: 7, name: 'ມີໝອກໜາ', name_en: 'Fog' },
  { id: 8, name: 'ຝົນຝອຍ', name_en: 'Drizzle' },
  { id: 9, name: 'ຝົນຕົກເລັກນ້ອຍ', name_en: 'Light rain' },
  { id: 10, name: 'ຝົນຕົກປານກາງ', name_en: 'Moderate rain' },
  { id: 11, name: 'ຝົນຕົກໜັກ', name_en: 'Heavy rain' },
  { id: 12, name: 'ຝົນຕົກໜັກຫຼາຍ', name_en: 'Very heavy rain' },
  { id: 13, name: 'ຝົນຕົກເປັນຊ່ວງໆ', name_en: 'Showers' },
  { id: 14, name: 'ຝົນຕົກເປັນບ່ອນໆ', name_en: 'Scattered showers' },
  { id: 15, name: 'ມີພາຍຸຟ້າຄະນອງ', name_en: 'Thunderstorm' },
  { id: 16, name: 'ມີພາຍຸຟ້າຄະນອງ ແລະ ຝົນຕົກ', name_en: 'Thunderstorm with rain' },
  { id: 17, name: 'ມີພາຍຸຟ້າຄະນອງ ແລະ ຝົນຕົກໜັກ', name_en: 'Thunderstorm with heavy rain' },
  { id: 18, name: 'ມີຟ້າແມບ', name_en: 'Lightning' },
  { id: 19, name: 'ມີໝາກເຫັບຕົກ', name_en: 'Hail' },
  { id: 20, name: 'ລົມແຮງ', name_en: 'Strong wind' },
  { id: 21, name: 'ລົມພັດແຮງ\u200bເປັນບາງໂອກາດ', name_en: 'Squall' },
  { id: 22, name: 'ພາຍຸດີເປຣສຊັນ', name_en: 'Tropical depression' },
  { id: 23, name: 'ພາຍຸເຂດຮ້ອນ', name_en: 'Tropical storm' },
  { id: 24, name: 'ມີຄວັນໄຟ', name_en: 'Smoke' },
  { id: 25, name: 'ອາກາດຮ້ອນ', name_en: 'Hot' },
  { id: 26, name: 'ອາກາດໜາວ', name_en: 'Cold' },
  { id: 27, name: 'ມີນ້ຳຄ້າງແຂງ', name_en: 'Frost' },
];

export const LEGEND_MIN_ID = 1;
export const LEGEND_MAX_ID = LEGEND.length;
