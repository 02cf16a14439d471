/*
 * Runs formatDouble over a table of numbers and exact texts: whole numbers and negative zero,
 * which it has to complete with ".0", and fractions, exponent forms and non-finite values, which
 * must come through as String writes them.
 */
import { formatDouble } from './format_double';

describe('formatDouble', () => {
  test.each<[number, string]>([
    [640, '640.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [812.5, '812.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    // Last plain forms before the exponent form takes over.
    [1e20, '100000000000000000000.0'],
    [1e-6, '0.000001'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [1e-7, '1e-7'],
    [-2.5e-7, '-2.5e-7'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [Number.MIN_VALUE, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p → %s', (value, expected) => {
    expect(formatDouble(value)).toBe(expected);
  });
});
