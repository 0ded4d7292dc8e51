/**
 * The department's synoptic stations: the capital and the main station of every
 * province, roughly from north to south. The app's default selection is 11
 * (Vientiane), 9 (Luang Prabang) and 19 (Pakse), so those ids must not move.
 *
 * Position and height feed only the demo data (cooler north and highlands).
 */
export interface StationSeed {
  readonly id: number;
  /** Lao name. */
  readonly name: string;
  readonly name_en: string;
  readonly province_en: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Height above sea level in metres. */
  readonly elevation: number;
}

export const STATIONS: readonly StationSeed[] = [
  { id: 1, name: 'ຜົ້ງສາລີ', name_en: 'Phongsaly', province_en: 'Phongsaly', latitude: 21.68, longitude: 102.11, elevation: 1400 },
  { id: 2, name: 'ຫຼວງນ້ຳທາ', name_en: 'Luang Namtha', province_en: 'Luang Namtha', latitude: 20.95, longitude: 101.4, elevation: 560 },
  { id: 3, name: 'ອຸດົມໄຊ', name_en: 'Oudomxay', province_en: 'Oudomxay', latitude: 20.69, longitude: 101.99, elevation: 650 },
  { id: 4, name: 'ຫ້ວຍຊາຍ', name_en: 'Houayxay', province_en: 'Bokeo', latitude: 20.28, longitude: 100.41, elevation: 400 },
  { id: 5, name: 'ຊຳເໜືອ', name_en: 'Xam Neua', province_en: 'Houaphanh', latitude: 20.42, longitude: 104.05, elevation: 960 },
  { id: 6, name: 'ໄຊຍະບູລີ', name_en: 'Xayabouri', province_en: 'Xayabouri', latitude: 19.25, longitude: 101.71, elevation: 300 },
  { id: 7, name: 'ໂພນສະຫວັນ', name_en: 'Phonsavan', province_en: 'Xieng Khouang', latitude: 19.45, longitude: 103.19, elevation: 1090 },
  { id: 8, name: 'ອະນຸວົງ', name_en: 'Anouvong', province_en: 'Xaisomboun', latitude: 18.9, longitude: 103.09, elevation: 700 },
  { id: 9, name: 'ຫຼວງພະບາງ', name_en: 'Luang Prabang', province_en: 'Luang Prabang', latitude: 19.89, longitude: 102.14, elevation: 290 },
  { id: 10, name: 'ໂພນໂຮງ', name_en: 'Phonhong', province_en: 'Vientiane Province', latitude: 18.49, longitude: 102.42, elevation: 180 },
  {
    id: 11,
    name: 'ນະຄອນຫຼວງວຽງຈັນ',
    name_en: 'Vientiane',
    province_en: 'Vientiane Capital',
    latitude: 17.97,
    longitude: 102.6,
    elevation: 170,
  },
  { id: 12, name: 'ປາກຊັນ', name_en: 'Paksan', province_en: 'Bolikhamxay', latitude: 18.38, longitude: 103.66, elevation: 160 },
  { id: 13, name: 'ທ່າແຂກ', name_en: 'Thakhek', province_en: 'Khammouane', latitude: 17.4, longitude: 104.8, elevation: 150 },
  { id: 14, name: 'ສະຫວັນນະເຂດ', name_en: 'Savannakhet', province_en: 'Savannakhet', latitude: 16.56, longitude: 104.75, elevation: 145 },
  { id: 15, name: 'ເຊໂນ', name_en: 'Seno', province_en: 'Savannakhet', latitude: 16.67, longitude: 105.0, elevation: 185 },
  { id: 16, name: 'ສາລະວັນ', name_en: 'Salavan', province_en: 'Salavan', latitude: 15.72, longitude: 106.42, elevation: 170 },
  { id: 17, name: 'ເຊກອງ', name_en: 'Sekong', province_en: 'Sekong', latitude: 15.35, longitude: 106.72, elevation: 140 },
  { id: 18, name: 'ອັດຕະປື', name_en: 'Attapeu', province_en: 'Attapeu', latitude: 14.81, longitude: 106.83, elevation: 110 },
  { id: 19, name: 'ປາກເຊ', name_en: 'Pakse', province_en: 'Champasak', latitude: 15.12, longitude: 105.8, elevation: 100 },
  { id: 20, name: 'ປາກຊ່ອງ', name_en: 'Paksong', province_en: 'Champasak', latitude: 15.18, longitude: 106.23, elevation: 1200 },
];

/** The names of the forecast steps: step k lies 3k hours after the observation. */
export const FORECAST_CATEGORIES: readonly { readonly id: number; readonly name: string }[] = [1, 2, 3, 4, 5, 6, 7].map((id) => ({
  id,
  name: `+${id * 3}h`,
}));
