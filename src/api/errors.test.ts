/*
 * Checks that failureText puts a single "Error: " before a server error's detail, a thrown Error's
 * message or any other value's text, so a TypeError's class name stays out of the bar.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, failureText } from './errors';

describe('failure bar text', () => {
  it.each([
    {
      what: 'a server error: its detail',
      e: new ApiException('Token inválido'),
      text: 'Error: Token inválido',
    },
    {
      what: 'a thrown Error: its message, not its class',
      e: new TypeError('Failed to fetch'),
      text: 'Error: Failed to fetch',
    },
    { what: 'anything else: its text form', e: 'sin red', text: 'Error: sin red' },
  ])('$what', ({ e, text }) => {
    expect(failureText(e)).toBe(text);
  });
});
