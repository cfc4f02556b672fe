/*
 * Checks the home screen's text functions against tables of inputs and expected strings. They
 * cover the hours at which the greeting changes, the cutting of a name to its first word, the
 * company line with parts absent, and dates by language. Nothing is rendered, and the cases do not
 * depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { wallTime } from '../../../core/utils/wall_time';
import { capitalizeFirst, formatLongDate, formatMonthYear } from './home_dates';
import { companyLine, firstName, greetingKey, greetingText } from './home_greeting';

describe('greetingKey', () => {
  it.each([
    [0, 'home.good_morning'],
    [11, 'home.good_morning'],
    [12, 'home.good_afternoon'],
    [18, 'home.good_afternoon'],
    [19, 'home.good_evening'],
    [23, 'home.good_evening'],
  ])('hour %i greets with %s', (hour, key) => {
    // With the minute at 59, 11:59 must still be morning and 18:59 still afternoon: the hour alone
    // decides.
    expect(greetingKey(wallTime(2025, 1, 6, hour, 59))).toBe(key);
  });
});

describe('greeting and company line', () => {
  it.each<[string | undefined, string]>([
    ['  maria  da\t Silva ', 'Bom dia, maria'],
    ['Ana', 'Bom dia, Ana'],
    ['   ', 'Bom dia'],
    ['', 'Bom dia'],
    [undefined, 'Bom dia'],
  ])('%j → %s', (fullName, text) => {
    expect(greetingText('Bom dia', fullName)).toBe(text);
  });

  it('takes the first word after any run of white space, as typed', () => {
    // A no-break space leads and an em space separates; trimming and splitting treat both as white
    // space, and the capitals stay.
    expect(firstName('\u00a0JOÃO\u2003Pedro')).toBe('JOÃO');
  });

  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['Orvanta', 'Maputo', 'Orvanta · Maputo'],
    ['Orvanta', undefined, 'Orvanta'],
    [undefined, 'Maputo', 'Maputo'],
    ['', '', undefined],
    [undefined, undefined, undefined],
  ])('company %j and branch %j → %j', (company, branch, line) => {
    expect(companyLine(company, branch)).toBe(line);
  });
});

describe('formatLongDate', () => {
  // The 'fr' row shows the fallback: a language other than 'en' gets the Portuguese form.
  it.each([
    [wallTime(2026, 1, 5), 'en', 'Monday, 5 January'],
    [wallTime(2026, 1, 5), 'pt', 'segunda-feira, 5 de janeiro'],
    [wallTime(2025, 3, 8), 'pt', 'sábado, 8 de março'],
    [wallTime(2025, 12, 28), 'en', 'Sunday, 28 December'],
    [wallTime(2024, 2, 29), 'fr', 'quinta-feira, 29 de fevereiro'],
  ])('%o in %s → %s', (date, language, text) => {
    expect(formatLongDate(date, language)).toBe(text);
  });

  it('is capitalised for the header', () => {
    expect(capitalizeFirst(formatLongDate(wallTime(2026, 1, 6), 'pt'))).toBe(
      'Terça-feira, 6 de janeiro',
    );
    expect(capitalizeFirst('')).toBe('');
  });
});

describe('formatMonthYear', () => {
  it.each([
    [2025, 1, 'en', 'January 2025'],
    [2025, 1, 'pt', 'janeiro de 2025'],
    [2025, 12, 'pt', 'dezembro de 2025'],
  ])('%i-%i in %s → %s', (year, month, language, text) => {
    expect(formatMonthYear(year, month, language)).toBe(text);
  });

  it('refuses a month that does not exist', () => {
    // Month 13 looks up index 12, past the twelve names, and the missing name throws.
    expect(() => formatMonthYear(2025, 13, 'en')).toThrow(RangeError);
  });
});
