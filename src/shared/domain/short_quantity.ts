/**
 * A quantity in a line of text: no decimals when whole, else one decimal (rounded, halves away
 * from zero), always with a point: 3 → "3", 2.5 → "2.5", 2.26 → "2.3".
 */
export function shortQuantity(quantity: number): string {
  if (Number.isInteger(quantity)) return String(quantity);
  const tenths = Math.sign(quantity) * Math.round(Math.abs(quantity) * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}
