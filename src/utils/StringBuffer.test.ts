import { expect, it } from 'vitest';
import { StringBuffer } from '.';

it('joins the pieces in order, with null as nothing and numbers in plain notation', () => {
  const buffer = new StringBuffer();
  expect(buffer.toString()).toBe('');
  expect(buffer.append('a').append(null).append(1e21).append(undefined).append(2.5)).toBe(buffer);
  expect(buffer.toString()).toBe('a10000000000000000000002.5');
  buffer.append(true);
  expect(`${buffer}`).toBe('a10000000000000000000002.5true');
});
