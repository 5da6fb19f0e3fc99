/*
 * Runs the gateways against a fake transport that records requests and gives one fixed answer. One
 * group covers how answers are read, the other which paths are sent. Wrongly shaped answers come
 * back as failure results that name the field, while an unusable identifier makes the call itself
 * reject.
 */
import {
  JsonArraySuccessResponse,
  JsonObjectSuccessResponse,
  type ExternalInterface,
  type GatewayRequest,
} from '@/core/gateway';
import {
  AssignmentContentDomainToGatewayModel,
  AssignmentDomainToGatewayModel,
  AssignmentLaunchDomainToGatewayModel,
} from '@/features/assignment/domain/assignmentInputs';
import {
  AssignmentContentGateway,
  AssignmentGateway,
  AssignmentLaunchGateway,
  readAssignmentList,
} from './assignmentGateways';
import { captureLog } from '@test/logCapture';

/**
 * The response class follows the JSON: an array becomes an array response, anything else an object
 * response. `requests` is the live list, so it grows with later sends.
 */
function answering(json: unknown): { external: ExternalInterface; requests: GatewayRequest[] } {
  const requests: GatewayRequest[] = [];
  const external: ExternalInterface = {
    request: (request) => {
      requests.push(request);
      return Promise.resolve(
        Array.isArray(json) ? new JsonArraySuccessResponse(json) : new JsonObjectSuccessResponse(json as never),
      );
    },
  };
  return { external, requests };
}

describe('the list answer', () => {
  test('an element without id is dropped with one line; a duplicate id puts the later record in the earlier place', () => {
    const logged = captureLog();
    const list = readAssignmentList([
      { title: 'no id' },
      { id: 'a', title: 'first' },
      { id: 'b' },
      { id: 'a', title: 'later' },
    ]);
    // The second "a" replaces the value but keeps the key's first position, hence "a" before "b".
    expect(list.ids()).toEqual(['a', 'b']);
    expect(list.get('a')?.title).toBe('later');
    expect(logged.texts().filter((line) => line === 'assignment id is null')).toHaveLength(1);
  });

  test.each([
    [{ not: 'a list' }, 'Invalid data type: object where an array was expected'],
    [[7], '[0]: expected object, got number'],
    [[{ id: 'a', downloadRestrictions: 'afterStartDate' }], '[0].downloadRestrictions: expected list, got string'],
  ])('%j fails the list call naming the field', async (json, message) => {
    // The first row arrives as an object response and is refused as a whole; the other two pass as
    // arrays and fail on an element or one of its fields.
    const result = await new AssignmentGateway(answering(json).external).send(new AssignmentDomainToGatewayModel());
    expect(result).toMatchObject({ kind: 'GeneralFailureResponse', message: expect.stringContaining(message) });
  });
});

describe('requests', () => {
  test('the list path, and service and id percent-encoded so they cannot reach another resource', async () => {
    const list = answering([]);
    await new AssignmentGateway(list.external).send(new AssignmentDomainToGatewayModel());
    expect(list.requests[0]).toMatchObject({ method: 'GET', path: '/v2/assignments?supportedTypes=studyloop,a2' });

    const content = answering({});
    await new AssignmentContentGateway(content.external).send(
      new AssignmentContentDomainToGatewayModel('svc/..', '../x?y#z'),
    );
    // The slash in the service becomes %2F, and in the id "/", "?" and "#" become %2F, %3F and
    // %23. The dots stay, but next to an encoded slash they no longer form a path segment of their
    // own.
    expect(content.requests[0]?.path).toBe('/v2/assignments/svc%2F../..%2Fx%3Fy%23z/versioned-content');

    const launch = answering({ sessionID: 's', bookless: false });
    await new AssignmentLaunchGateway(launch.external).send(new AssignmentLaunchDomainToGatewayModel('svc', 'a 1'));
    expect(launch.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v2/assignments/svc/a%201/launch',
      cachePolicy: 'forceRefresh',
    });
    // Percent-encoding leaves ".." unchanged, and URL resolution would then drop the service
    // segment before it. Such an id is therefore refused instead of encoded.
    await expect(
      new AssignmentLaunchGateway(launch.external).send(new AssignmentLaunchDomainToGatewayModel('svc', '..')),
    ).rejects.toThrow('".." is not an identifier');
    // Still the one request from the valid launch: the refusal comes before anything reaches the
    // transport.
    expect(launch.requests).toHaveLength(1);
  });

  test('a publish without a text "publishID" fails the content call naming the field', async () => {
    const result = await new AssignmentContentGateway(answering({ publish: { publishID: 3 } }).external).send(
      new AssignmentContentDomainToGatewayModel('s', 'a'),
    );
    // The message gives the full place of the field, from the record's root name down.
    expect(result).toMatchObject({ message: 'content.publish.publishID: expected string, got number' });
  });
});
