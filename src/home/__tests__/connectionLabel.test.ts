/*
 * Checks that a status without a label of its own, including another letter case and an inherited
 * property name, reads as not connected.
 */
import { connectionLabel } from '../connectionLabel';

test.each([
  ['connected', 'Подключено'],
  ['connecting', 'Подключение…'],
  ['scanning', 'Поиск устройства…'],
  ['error', 'Ошибка связи'],
  ['disconnected', 'Не подключено'],
  ['pairing', 'Не подключено'],
  ['', 'Не подключено'],
  ['Connected', 'Не подключено'],
  ['constructor', 'Не подключено'],
])('status "%s" reads "%s"', (status, label) => {
  expect(connectionLabel(status)).toBe(label);
});
