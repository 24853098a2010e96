/*
 * Checks how a random number picks a captcha character.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { generateRandomCharacter } from './captchaCode';

afterEach(() => vi.restoreAllMocks());

// The digits end between 0.27 × 36 = 9.72, index 9, and 0.28 × 36 = 10.08, index 10.
it.each([
  [0, '0'],
  [0.27, '9'],
  [0.28, 'a'],
  [0.9999, 'z'],
])('a random number of %d gives %j', (random, character) => {
  vi.spyOn(Math, 'random').mockReturnValue(random);
  expect(generateRandomCharacter()).toBe(character);
});

it('gives only digits and lower-case letters', () => {
  const drawn = Array.from({ length: 500 }, generateRandomCharacter).join('');
  expect(drawn).toMatch(/^[0-9a-z]+$/);
});
