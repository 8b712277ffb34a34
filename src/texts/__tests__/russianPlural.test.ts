import fc from 'fast-check';
import { type CountForms, countForm, countWithNoun } from '../russianPlural';

const SESSION: CountForms = { one: 'сессия', few: 'сессии', many: 'сессий' };

test.each([
  [0, '0 сессий'],
  [1, '1 сессия'],
  [2, '2 сессии'],
  [4, '4 сессии'],
  [5, '5 сессий'],
  [11, '11 сессий'],
  [12, '12 сессий'],
  [14, '14 сессий'],
  [21, '21 сессия'],
  [22, '22 сессии'],
  [25, '25 сессий'],
  [101, '101 сессия'],
  [111, '111 сессий'],
])('%i reads "%s"', (n, text) => {
  expect(countWithNoun(n, SESSION)).toBe(text);
});

test('picks the form that CLDR picks for ru for any whole count', () => {
  // Node carries the full ICU data; the phone's engine does not, which is why the rule is ours.
  const cldr = new Intl.PluralRules('ru');
  const forms: CountForms = { one: 'one', few: 'few', many: 'many' };
  fc.assert(fc.property(fc.nat({ max: 1_000_000 }), (n) => countForm(n, forms) === cldr.select(n)));
});
