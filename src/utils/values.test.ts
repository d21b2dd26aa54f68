import { expect, it } from 'vitest';
import { numberToText } from './values';

it.each<[number, string]>([
  [5, '5'],
  [2.5, '2.5'],
  [-0.1, '-0.1'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1000000000000000000000'],
  [-1.25e22, '-12500000000000000000000'],
  [1e-7, '0.0000001'],
  [-1.5e-10, '-0.00000000015'],
  [5e-324, `0.${'0'.repeat(323)}5`],
  [NaN, 'NaN'],
])('writes %d as %s, which reads back as the same number', (value, expected) => {
  const text = numberToText(value);
  expect(text).toBe(expected);
  if (!Number.isNaN(value)) expect(Number(text)).toBe(value);
});
