/** The element series of a point answer, in wire order. */
export const dataKeys = [
  'weather',
  'temperature',
  'rain',
  'sun',
  'snowdepth',
  'snowdrop',
  'thunder',
  'wind',
  'nowcasting_rain',
  'ocean_temperature',
  'ocean_temperature_50',
  'ocean_temperature_100',
  'ocean_current',
  'wave_height',
] as const;

export type DataKey = (typeof dataKeys)[number];
