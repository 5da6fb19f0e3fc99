/*
 * Pins how an answer's body, content type and status become a decoded value or an error, and how
 * errors become the failure kinds that gateways see. The decoder is called directly, without a
 * client or a network. Its refusals are then passed through `failureOfError`, so the two halves
 * are checked together the way a request uses them.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { expectArray, expectObject, JsonArraySuccessResponse, TextSuccessResponse } from '@/core/gateway';
import { decodeJsonAnswer, failureOfError, isJsonContentType, outcomeOfAnswer } from './httpAnswer';

const config = { headers: {} } as unknown as InternalAxiosRequestConfig;

/**
 * The decoder takes the request's configuration from `this` to put it into the error it throws,
 * hence `call`. An `undefined` content type leaves the header out altogether.
 */
function decode(body: string, contentType: string | undefined, status = 200): unknown {
  const headers = contentType === undefined ? {} : { 'content-type': contentType };
  return decodeJsonAnswer.call(config, body, headers, status);
}

function refusal(body: string, contentType: string | undefined, status = 200): string {
  try {
    decode(body, contentType, status);
  } catch (error) {
    expect(error).toBeInstanceOf(AxiosError);
    expect(failureOfError(error).kind).toBe('GeneralFailureResponse');
    return failureOfError(error).message;
  }
  // Stands after the `catch`, so a wrongly accepted answer fails the test with this message
  // instead of being examined as if the decoder had thrown it.
  throw new Error('the answer was accepted');
}

describe('answer decoding', () => {
  test.each([
    ['an object', '{"a":[1,2]}', 'application/json; charset=utf-8', { a: [1, 2] }],
    ['an array', '[{"id":1}]', 'application/json', [{ id: 1 }]],
    ['an empty JSON body', '', 'application/json', ''],
    ['a structured +json type', '{"title":"x"}', 'application/problem+json', { title: 'x' }],
  ])('2xx with %s is decoded', (_name, body, type, expected) => {
    expect(decode(body, type)).toEqual(expected);
  });

  // An empty body is judged by its content type: under a JSON type it decodes to "", without any
  // type it is refused. `{"a":1}` under an unknown type is refused unparsed, so the message calls
  // it a string.
  test.each([
    ['a bare JSON string', '"hello"', 'application/json', 'Invalid data type: string'],
    ['a bare JSON number', '42', 'application/json', 'Invalid data type: number'],
    ['JSON null', 'null', 'application/json', 'Invalid data type: null'],
    ['HTML under a JSON type', '<html>oops</html>', 'application/json', 'The answer is not valid JSON'],
    ['a truncated object', '{"items":[{"id":1},', 'application/json', 'The answer is not valid JSON'],
    [
      'an unknown content type',
      '{"a":1}',
      'application/x-unknown',
      'Invalid data type: string (the answer has content type "application/x-unknown"',
    ],
    ['plain text', 'OK', 'text/plain', 'Invalid data type: string (the answer has content type "text/plain"'],
    [
      'an empty body without a content type',
      '',
      undefined,
      'Invalid data type: string (the answer has no content type',
    ],
  ])('2xx with %s is refused with a clear message', (_name, body, type, message) => {
    expect(refusal(body, type)).toContain(message);
  });

  // The same bodies would be refused with a 2xx. Here `{broken` comes back as text because parsing
  // fails, and 304 counts as outside 200–299, so its empty body needs no content type.
  test('an error status keeps whatever body it has; the status decides the outcome', () => {
    expect(decode('<h1>down</h1>', 'text/html', 503)).toBe('<h1>down</h1>');
    expect(decode('{"error":"nope"}', 'application/json', 500)).toEqual({ error: 'nope' });
    expect(decode('{broken', 'application/json', 500)).toBe('{broken');
    expect(decode('', undefined, 304)).toBe('');
  });

  test.each([
    ['application/json', true],
    ['Application/JSON;charset=UTF-8', true],
    ['application/vnd.api+json', true],
    ['text/json-ish', false],
    ['text/plain', false],
    [undefined, false],
  ])('content type %s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('outcomes of accepted answers', () => {
  test('object, array and empty body map to their success kinds; anything else is a data type failure', () => {
    expect(expectObject(outcomeOfAnswer({ a: 1 }) as never)).toEqual({ a: 1 });
    expect(outcomeOfAnswer([1])).toBeInstanceOf(JsonArraySuccessResponse);
    expect(outcomeOfAnswer('')).toEqual(new TextSuccessResponse(''));
    expect(outcomeOfAnswer('text')).toMatchObject({
      kind: 'GeneralFailureResponse',
      message: 'Invalid data type: string',
    });
  });

  test('a gateway expecting another kind gets a data type error naming both', () => {
    expect(() => expectObject(new JsonArraySuccessResponse([]))).toThrow(
      'Invalid data type: array where an object was expected',
    );
    expect(() => expectArray(new TextSuccessResponse(''))).toThrow('Invalid data type: empty body');
  });
});

/**
 * The error carries a response, so `failureOfError` decides by its status and never gets as far as
 * the error code.
 */
function withStatus(status: number): AxiosError {
  const response = { status, statusText: '', headers: {}, config, data: '' } as AxiosResponse;
  return new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

describe('failure kinds', () => {
  test.each([401, 403, 404, 500, 503])('status %i is an HTTP failure naming the status', (status) => {
    const failure = failureOfError(withStatus(status));
    expect(failure).toMatchObject({ kind: 'HttpFailureResponse', statusCode: status });
    expect(failure.message).toContain(`status code of ${status}`);
  });

  // These errors have no response, so code and message decide. ECONNABORTED is also among the
  // connection codes, but the word "timeout" in the message is looked at first, which makes it
  // `receiveTimeout`.
  test.each([
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9', 'connectionError'],
    ['ERR_NETWORK', 'Network Error', 'connectionError'],
    ['ECONNRESET', 'socket hang up', 'connectionError'],
    ['ECONNABORTED', 'timeout of 100ms exceeded', 'receiveTimeout'],
    ['ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443', 'connectionTimeout'],
    ['CERT_HAS_EXPIRED', 'certificate has expired', 'badCertificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate', 'badCertificate'],
  ])('%s (%s) is a connection failure: %s', (code, message, reason) => {
    const failure = failureOfError(new AxiosError(message, code, config, {}));
    expect(failure).toMatchObject({ kind: 'ConnectionHttpFailureResponse', reason, message });
  });

  test('cancellation, other client errors and foreign errors', () => {
    expect(failureOfError(new CanceledError(undefined, config))).toMatchObject({ kind: 'CancellationFailureResponse' });
    // ERR_BAD_RESPONSE without a response belongs to neither the certificate codes nor the
    // connection codes, so the error ends as a general failure with its own message.
    expect(failureOfError(new AxiosError('stream has been aborted', AxiosError.ERR_BAD_RESPONSE, config))).toEqual(
      expect.objectContaining({ kind: 'GeneralFailureResponse', message: 'stream has been aborted' }),
    );
    expect(failureOfError(new TypeError('boom'))).toMatchObject({ kind: 'GeneralFailureResponse', message: 'boom' });
  });
});
