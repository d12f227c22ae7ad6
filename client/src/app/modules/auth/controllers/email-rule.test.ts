/*
 * Pins down which texts isValidEmail accepts, one table row per case, including shapes that look
 * wrong but pass.
 */
import { isValidEmail } from './email-rule';

describe('isValidEmail', () => {
  // Address literals are checked by digit count, not range: 999 passes with three digits, 1921
  // fails with four. The row ending in a line break guards the end anchor. The %j placeholder
  // prints texts as JSON, so blanks and line breaks show in test names.
  test.each([
    ['sara@example.com', true],
    ['first.last@mail.example.co', true],
    ['a-b_c+tag@sub-domain.example.org', true],
    ['user@[192.168.0.1]', true],
    ['user@[999.1.1.1]', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['ümlaut@example.de', true],
    ['USER@EXAMPLE.COM', true],
    [' sara@example.com', false],
    ['sara@example.com ', false],
    ['sara@example.c', false],
    ['sara@example.c0m', false],
    ['sara@localhost', false],
    ['sara@exa_mple.com', false],
    ['sara@exämple.com', false],
    ['sara@[192.168.0]', false],
    ['sara@[1921.168.0.1]', false],
    ['sara@192.168.0.1', false],
    ['.sara@example.com', false],
    ['sara.@example.com', false],
    ['sa..ra@example.com', false],
    ['sa ra@example.com', false],
    ['sa,ra@example.com', false],
    ['""@example.com', false],
    ['sara@@example.com', false],
    ['sara@', false],
    ['@example.com', false],
    ['sara.example.com', false],
    ['', false],
    ['sara@example.com\n', false],
  ])('%j is valid: %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
