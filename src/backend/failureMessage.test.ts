/*
 * Pins the order in which `failureMessage` chooses its text: a backend message, the caller's
 * fallback, the connection text, the error's own message or name, and last the value as a string.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from './backendErrors';
import { NETWORK_FAILURE_TEXT, failureMessage } from './failureMessage';

describe('failureMessage', () => {
  // Engines word a failed fetch differently but all throw a TypeError, so "x is not a function"
  // guards against taking every TypeError for a lost connection.
  it.each([
    [
      'a backend failure by its message',
      new BackendApiException('服务器返回 503'),
      undefined,
      '服务器返回 503',
    ],
    ['no connection in Chromium', new TypeError('Failed to fetch'), undefined, NETWORK_FAILURE_TEXT],
    ['no connection in Node', new TypeError('fetch failed'), undefined, NETWORK_FAILURE_TEXT],
    ['the fallback before the connection text', new TypeError('fetch failed'), '兜底', '兜底'],
    ['no connection in WebKit', new TypeError('Load failed'), undefined, NETWORK_FAILURE_TEXT],
    [
      'a programming error by its own text',
      new TypeError('x is not a function'),
      undefined,
      'x is not a function',
    ],
    ['the fallback before an own text', new Error('disk full'), '保存失败', '保存失败'],
    ['a nameless error by its name', new RangeError(''), undefined, 'RangeError'],
    ['anything else as text', 'plain', undefined, 'plain'],
  ])('%s', (_name, error, fallback, text) => {
    expect(failureMessage(error, fallback)).toBe(text);
  });
});
