/**
 * The text Dart's `double.toString()` gives for `value`: the shortest decimal that reads back
 * as the same double, with a decimal point even for whole numbers (640 → "640.0").
 *
 * JS already picks the shortest round-trip digits and switches to exponent form at the same
 * bounds (≥ 1e21, < 1e-6), so only the whole-number and negative-zero cases need work.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // NaN, ±Infinity, exponent forms and anything with a fraction are already what Dart prints.
  if (!Number.isFinite(value) || text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}
