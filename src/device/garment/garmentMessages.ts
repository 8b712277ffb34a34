// What the calibration screen shows for the garment service's own failures, by code.

/**
 * What every screen that shows the shirt's link says of a lost bond: the shirt forgot the bond
 * that the phone keeps, which only removing the shirt in the phone's settings mends.
 */
export const BOND_LOST_MESSAGE =
  'Удалите рубашку в настройках Bluetooth телефона и подключите её заново.';

export const GARMENT_MESSAGES = {
  'device-not-connected': 'BleGarmentService: рубашка не подключена',
  'link-lost':
    'Связь с рубашкой прервалась, калибровка остановлена. Дождитесь подключения рубашки и начните калибровку заново.',
} as const;
