/*
 * Checks when a request keeps its key and when it gets a fresh one.
 */
import { describe, expect, test } from 'vitest';
import { ResendKey } from './resend-key';

describe('ResendKey', () => {
  test('the same request keeps its key; another request or a renewal gets a new one', () => {
    const keys = new ResendKey();
    const first = keys.keyFor('150');
    // Sixteen random bytes, each padded to two hex digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.keyFor('150')).toBe(first);
    const second = keys.keyFor('200');
    expect(second).not.toBe(first);
    // Only the last request is remembered, so returning to '150' after '200' draws a new key.
    expect(keys.keyFor('150')).not.toBe(first);
    const third = keys.keyFor('150');
    keys.renew();
    expect(keys.keyFor('150')).not.toBe(third);
  });

  test('two flows never share a key', () => {
    expect(new ResendKey().keyFor('150')).not.toBe(new ResendKey().keyFor('150'));
  });
});
