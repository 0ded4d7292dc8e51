// The department's logo, at the top left of the observation screens and the station list:
// one picture, named the same way wherever it is shown.

/** What the logo says to a reader who cannot see it, in each screen's language. */
export const DEPARTMENT_LOGO_ALT = { lo: 'ໂລໂກ້ຂອງກົມ Kelvo', en: 'Kelvo department logo' } as const;
