/**
 * A number as the game view's key writes it: the shortest decimal that reads back as the same
 * double, with a decimal point even for whole numbers (640 → "640.0"). Very large or very small
 * magnitudes keep the exponent form.
 *
 * JS already picks the shortest round-trip digits and switches to exponent form at those bounds
 * (≥ 1e21, < 1e-6), so only the whole-number and negative-zero cases need work.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // NaN, ±Infinity, exponent forms and anything with a fraction are already in that form.
  if (!Number.isFinite(value) || text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}
