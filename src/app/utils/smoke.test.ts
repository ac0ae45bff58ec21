/*
 * Checks that the test process has its zone set to Berlin.
 */
import { expect, test } from 'vitest';

test('runs in a zone with daylight saving', () => {
  expect(process.env.TZ).toBe('Europe/Berlin');
});
