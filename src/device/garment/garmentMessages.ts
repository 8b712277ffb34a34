// What the calibration screen shows for the garment service's own failures, by code.

export const GARMENT_MESSAGES = {
  'device-not-connected': 'BleGarmentService: рубашка не подключена',
  'link-lost':
    'Связь с рубашкой прервалась, калибровка остановлена. Дождитесь подключения рубашки и начните калибровку заново.',
} as const;
