import { ratingText, yearText } from './ratingText';

describe('ratingText', () => {
  test.each([
    [8, '8.0'],
    [7.25, '7.25'],
    [7.1, '7.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [10, '10.0'],
    [-3, '-3.0'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [5e-324, '5e-324'],
    [1e20, '100000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p is written %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  test.each([8, 7.25, 7.1, 0, -0, 1e-7, 1e21, 0.1 + 0.2, 5e-324, -2.5])(
    '%p reads back as the same double',
    (rating) => {
      expect(Object.is(Number(ratingText(rating)), rating)).toBe(true);
    },
  );
});

describe('yearText', () => {
  test.each([
    [2023n, '2023'],
    [0n, '0'],
    [-44n, '-44'],
    [7n, '7'],
    [12345n, '12345'],
    // the 64-bit bounds, exactly
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
  ])('%p is written %p', (year, text) => {
    expect(yearText(year)).toBe(text);
  });
});
