/**
 * Money and quantities on screen, with the conventions of en_US for English and of pt_PT for
 * every other language. Built by hand rather than with Intl: pt_PT's rule of not grouping
 * four-digit numbers differs between ICU versions, and here "1 234" is always grouped.
 */

type Conventions = { group: string; decimal: string };

const EN_US: Conventions = { group: ',', decimal: '.' };
const PT_PT: Conventions = { group: '\u00a0', decimal: ',' };

function conventions(locale: string): Conventions {
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  return language === 'en' ? EN_US : PT_PT;
}

/** The digits of a non-negative finite number in plain decimal form, as its shortest round-trip text. */
function plainDigits(abs: number): { whole: string; fraction: string } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!match) throw new Error(`number_format: unexpected number text ${String(abs)}`);
  const intPart = match[1] ?? '0';
  const digits = intPart + (match[2] ?? '');
  const point = intPart.length + Number(match[3] ?? 0);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length)
    return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * Rounds to `places` decimals, halves away from zero, on the number as written (so 1.0005 gives
 * 1.001, as a person reading "1.0005" expects), and drops trailing zeros of the fraction.
 */
function roundedDigits(abs: number, places: number): { whole: string; fraction: string } {
  const { whole, fraction } = plainDigits(abs);
  let kept = whole + fraction.slice(0, places).padEnd(places, '0');
  if ((fraction[places] ?? '0') >= '5') kept = increment(kept);
  const wholeDigits = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '') || '0';
  return { whole: wholeDigits, fraction: kept.slice(kept.length - places).replace(/0+$/, '') };
}

function grouped(whole: string, separator: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

function format(locale: string, value: number, places: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const c = conventions(locale);
  const { whole, fraction } = roundedDigits(Math.abs(value), places);
  // What rounds to zero is written "0", never "-0".
  const negative = value < 0 && (/[1-9]/.test(whole) || fraction !== '');
  const text = grouped(whole, c.group) + (fraction ? c.decimal + fraction : '');
  return negative ? `-${text}` : text;
}

/** A money amount rounded to a whole number, halves away from zero, digits grouped by three. */
export function formatMoney(locale: string, amount: number): string {
  return format(locale, amount, 0);
}

/** A quantity with at most three decimals (halves away from zero, no trailing zeros), grouped by three. */
export function formatQuantity(locale: string, quantity: number): string {
  return format(locale, quantity, 3);
}
