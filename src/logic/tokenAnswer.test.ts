/*
 * Checks how a response body is read, keeping two outcomes apart: undefined for a body that is not
 * JSON, and an object whose token may be undefined for any JSON.
 */
import { describe, expect, it } from 'vitest';
import { readTokenAnswer } from './tokenAnswer';

describe('readTokenAnswer', () => {
  // An empty string stays a token because the test is on type, not truthiness.
  it.each([
    ['a token', '{"access_token":"abc"}', { token: 'abc' }],
    ['a token beside other fields', '{"id":3,"access_token":"t"}', { token: 't' }],
    ['an empty token is still a token', '{"access_token":""}', { token: '' }],
    ['JSON without a token', '{"ok":true}', { token: undefined }],
    ['a token that is not text', '{"access_token":12}', { token: undefined }],
    ['a null token', '{"access_token":null}', { token: undefined }],
    ['JSON null', 'null', { token: undefined }],
    ['a JSON array', '[]', { token: undefined }],
    ['a JSON string', '"abc"', { token: undefined }],
    ['not JSON', '<html>welcome</html>', undefined],
    ['an empty body', '', undefined],
  ])('%s', (_name, body, expected) => {
    expect(readTokenAnswer(body)).toEqual(expected);
  });
});
