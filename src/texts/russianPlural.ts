// The one Russian count rule: which form of a noun follows a whole number. Hermes has no
// Intl.PluralRules, so the rule is written out; it gives what CLDR gives for "ru".

/** A noun's three forms after a count: 1 and 21 ("one"), 2–4 and 22 ("few"), 0, 5–20 ("many"). */
export interface CountForms {
  one: string;
  few: string;
  many: string;
}

/** The form of the noun that follows the whole number `n`. */
export function countForm(n: number, forms: CountForms): string {
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return forms.many;
  if (lastDigit === 1) return forms.one;
  if (lastDigit >= 2 && lastDigit <= 4) return forms.few;
  return forms.many;
}

/** The number and its noun: "21 сессия", "2 сессии", "5 сессий". */
export const countWithNoun = (n: number, forms: CountForms) => `${n} ${countForm(n, forms)}`;
