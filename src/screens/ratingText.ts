/**
 * The shortest text that reads back as the same double, with at least one digit after the
 * point when it is written as a plain decimal (8 → "8.0"). Exponent forms stay as they are
 * (1e-7, 1e+21, 1.5e-7): their mantissa already carries the exact value. NaN, Infinity and
 * -Infinity are written as such; negative zero keeps its sign so it reads back as itself.
 */
export function ratingText(rating: number): string {
  if (Object.is(rating, -0)) return '-0.0';
  const text = String(rating);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The year as a plain decimal integer: no grouping, no exponent, sign kept. */
export function yearText(year: bigint): string {
  return year.toString();
}
