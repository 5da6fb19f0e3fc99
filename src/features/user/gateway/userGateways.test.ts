/*
 * Drives both sign-in gateways against a recording backend that returns one prepared response, so
 * no network is involved. One group reads back the request that was recorded and checks the body
 * as parsed JSON. The other group feeds in good, malformed and failed answers and looks at the
 * input that send resolves with.
 */
import { recordingBackend } from '@test/recordingBackend';
import {
  FailureInput,
  HttpFailureResponse,
  JsonArraySuccessResponse,
  JsonObjectSuccessResponse,
  TextSuccessResponse,
  type GatewayResponse,
} from '@/core/gateway';
import { UserSSOSuccessInput, UserSuccessInput } from '@/features/user/domain/userInputs';
import { UserGateway } from './userGateway';
import { UserSSOGateway } from './userSSOGateway';

/** Answers every request with one prepared response and keeps the requests. */
const answering = (response: GatewayResponse) => recordingBackend(() => response);

/**
 * The quote characters in the model name have to be escaped in a JSON string, so the credentials
 * test also covers escaping outside the password.
 */
const device = { devicePlatform: 'A', deviceModel: 'Pixel "8"', deviceId: 'UP1A.231005' };
/**
 * The password holds a quote and a single backslash, six characters in all: p"a\ss. In the body it
 * has to appear as p\"a\\ss to parse back to the same text.
 */
const credentials = { userId: 'student@example.edu', password: 'p"a\\ss', loginService: 'corvane', ...device };

describe('sign-in request bodies', () => {
  test('credentials: members in order, values escaped by the JSON writer', async () => {
    const api = answering(new JsonObjectSuccessResponse({}));
    await new UserGateway(api).send(credentials);
    const [request] = api.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/v2/login' });
    const body = request?.body ?? '';
    // Order needs its own check, because toEqual on two objects ignores the order of their
    // members.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'authSource',
      'username',
      'password',
      'caps',
      'deviceInfo',
      'deviceType',
      'deviceID',
    ]);
    expect(JSON.parse(body)).toEqual({
      authSource: 'corvane',
      username: 'student@example.edu',
      password: 'p"a\\ss',
      caps: ['enc', 'userdata', 'dl'],
      deviceInfo: 'Pixel "8"',
      deviceType: 'A',
      deviceID: 'UP1A.231005',
    });
  });

  test('single sign-on: fixed source and login type, the token unchanged', async () => {
    const api = answering(new JsonObjectSuccessResponse({}));
    await new UserSSOGateway(api).send({ token: 'a.b.c', ...device });
    const body = JSON.parse(api.requests[0]?.body ?? '');
    expect(Object.keys(body)).toEqual([
      'authSource',
      'loginType',
      'token',
      'caps',
      'deviceInfo',
      'deviceType',
      'deviceID',
    ]);
    // Only the values special to this request are compared here; the key list above already covers
    // which members exist.
    expect(body).toMatchObject({ authSource: 'idm', loginType: 'idm-user-token', token: 'a.b.c' });
  });
});

describe('sign-in answers', () => {
  test('an object answer becomes the success input of its gateway', async () => {
    const answer = new JsonObjectSuccessResponse({ id: 'u1', username: 'ann', featureFlags: ['addBooks'] });
    const user = await new UserGateway(answering(answer)).send(credentials);
    const sso = await new UserSSOGateway(answering(answer)).send({ token: 't', ...device });
    expect(user).toBeInstanceOf(UserSuccessInput);
    expect(sso).toBeInstanceOf(UserSSOSuccessInput);
    // The base result type also allows a failure, so the cast is needed to reach the user. It is
    // sound here because the instance check has already passed.
    expect((user as UserSuccessInput).user.featureFlags).toEqual(['addBooks']);
  });

  // Each row is an HTTP success whose content is refused. The member messages name the path to the
  // bad value, so a number as the first flag is reported at featureFlags[0].
  test.each([
    ['an array', new JsonArraySuccessResponse([{ id: 'u1' }]), /Invalid data type: array/],
    ['an empty body', new TextSuccessResponse(''), /Invalid data type: empty body/],
    ['an "id" of the wrong type', new JsonObjectSuccessResponse({ id: 42 }), /^id: expected string, got number$/],
    [
      'a flag that is no text',
      new JsonObjectSuccessResponse({ featureFlags: [1] }),
      /^featureFlags\[0\]: expected string, got number$/,
    ],
    [
      'flags that are no list',
      new JsonObjectSuccessResponse({ featureFlags: 'addBooks' }),
      /^featureFlags: expected list, got string$/,
    ],
  ])('%s is a general failure', async (_, answer, message) => {
    const result = await new UserGateway(answering(answer)).send(credentials);
    // The refusal comes back as a resolved value, not as a rejected promise, so callers handle it
    // like other failures.
    expect(result).toBeInstanceOf(FailureInput);
    expect(result).toMatchObject({ kind: 'GeneralFailureResponse', message: expect.stringMatching(message) });
  });

  test('an HTTP failure keeps its message', async () => {
    const failure = new HttpFailureResponse('Request failed with status code of 401', 401);
    const result = await new UserSSOGateway(answering(failure)).send({ token: 't', ...device });
    expect(result).toEqual(new FailureInput('HttpFailureResponse', 'Request failed with status code of 401', 401));
  });
});
