// Number formatting for the catalogue: rounding with halves away from zero, and whole numbers
// written with a minimum count of integer digits.

/**
 * Rounds to `fractionDigits` decimals, halves away from zero. The value is shifted by its decimal
 * exponent as text, so that 1.0005 rounds to 1.001 even though 1.0005 × 1000 is 1000.4999… in
 * binary.
 */
export function roundHalfAwayFromZero(value: number, fractionDigits = 0): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  let rounded = Number(`${Math.round(Number(`${magnitude}e${fractionDigits}`))}e-${fractionDigits}`);
  // Magnitudes already written with an exponent do not shift as text; plain arithmetic serves them.
  if (!Number.isFinite(rounded))
    rounded = Math.round(magnitude * 10 ** fractionDigits) / 10 ** fractionDigits;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** A whole number (rounded, halves away from zero) with at least `minimumIntegerDigits` digits. */
export function formatWholeNumber(value: number, minimumIntegerDigits: number): string {
  if (!Number.isFinite(value)) return '';
  const rounded = roundHalfAwayFromZero(value);
  const digits = Math.abs(rounded).toFixed(0).padStart(minimumIntegerDigits, '0');
  return rounded < 0 ? `-${digits}` : digits;
}
