/*
 * Runs `Gateway.send` on a small subclass with an external interface that gives a prepared answer.
 * A readable success must come back as the value of `onSuccess`, while a failure response or an
 * error thrown during reading must come back as a `FailureInput`, without a rejection.
 */
import {
  FailureInput,
  Gateway,
  GeneralFailureResponse,
  HttpFailureResponse,
  JsonArraySuccessResponse,
  JsonObjectSuccessResponse,
  expectObject,
  type ExternalInterface,
  type GatewayRequest,
  type GatewayResponse,
  type SuccessResponse,
} from './gateway';

class TitleGateway extends Gateway<string, string> {
  protected buildRequest(id: string): GatewayRequest {
    return { method: 'GET', path: `/v2/titles/${id}` };
  }

  /**
   * Can throw in two places: `expectObject` refuses an array or an empty body, and the check below
   * refuses a title such as 7. `send` catches both and passes the error's text on as a general
   * failure.
   */
  protected onSuccess(response: SuccessResponse): string {
    const title = expectObject(response).title;
    if (typeof title !== 'string') throw new Error('"title" must be a text');
    return title;
  }
}

const answering = (response: GatewayResponse): ExternalInterface => ({ request: async () => response });

describe('gateway base', () => {
  test('a success becomes the success input', async () => {
    const gateway = new TitleGateway(answering(new JsonObjectSuccessResponse({ title: 'Biology' })));
    expect(await gateway.send('bio101')).toBe('Biology');
  });

  test.each<[string, GatewayResponse, FailureInput]>([
    [
      'an HTTP failure keeps its kind and message',
      new HttpFailureResponse('status code of 403', 403),
      new FailureInput('HttpFailureResponse', 'status code of 403', 403),
    ],
    [
      'an answer of the wrong kind',
      new JsonArraySuccessResponse([]),
      new FailureInput('GeneralFailureResponse', 'Invalid data type: array where an object was expected'),
    ],
    [
      'an answer the gateway cannot read',
      new JsonObjectSuccessResponse({ title: 7 }),
      new FailureInput('GeneralFailureResponse', '"title" must be a text'),
    ],
    [
      'a general failure',
      new GeneralFailureResponse('Invalid data type: string'),
      new FailureInput('GeneralFailureResponse', 'Invalid data type: string'),
    ],
  ])('%s becomes a failure input', async (_name, response, expected) => {
    const result = await new TitleGateway(answering(response)).send('bio101');
    // `toEqual` ignores an object's class, so the class that use cases test with `instanceof` is
    // checked separately.
    expect(result).toBeInstanceOf(FailureInput);
    expect(result).toEqual(expected);
  });
});
