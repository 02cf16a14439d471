// @ts-check
// Small helpers for summarising and printing measurements.

/**
 * @typedef {object} Summary
 * @property {number} min
 * @property {number} median
 * @property {number} middleMean the mean of the middle half: as steady as the median against a few
 *   loads far out, and unlike it not held to the clock's steps where an engine times whole
 *   milliseconds
 * @property {number} max
 */

/**
 * Smallest, middle and largest of a list of numbers; the median of an even count is the mean of
 * the two middle values. The middle half leaves out the lowest and the highest quarter, rounded
 * down, so that a list of fewer than four is taken whole.
 * @param {number[]} values
 * @returns {Summary}
 */
function summary(values) {
  if (values.length === 0) throw new Error('No measurements to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  /** @param {number} index */
  const at = (index) => /** @type {number} */ (sorted[index]);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  const quarter = sorted.length >> 2;
  const middleHalf = sorted.slice(quarter, sorted.length - quarter);
  const middleMean = middleHalf.reduce((sum, value) => sum + value, 0) / middleHalf.length;
  return { min: at(0), median, middleMean, max: at(sorted.length - 1) };
}

/**
 * Bytes as kilobytes of 1000 bytes, the unit of the size budget.
 * @param {number} bytes
 */
function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** @param {number} value */
function ms(value) {
  return `${value.toFixed(1)} ms`;
}

/**
 * Rows of cells as a text table: columns padded to their widest cell, the first one left-aligned
 * and the others right-aligned.
 * @param {string[][]} rows
 */
function table(rows) {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

module.exports = { summary, kb, ms, table };
