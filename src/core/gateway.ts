/**
 * The gateway base and the shapes in which backend answers reach a feature. A gateway turns its
 * request model into a `GatewayRequest`, hands it to its feature's external interface and turns the
 * outcome into the use case's success or failure input. Transport errors never escape as exceptions:
 * every request ends in one of the outcome kinds below.
 */
import { errorText } from '@/platform/log/port';

/** The message of a thrown value, for failure messages and log lines; the core's callers name it from here. */
export { errorText };

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

/**
 * `default`: standard HTTP caching with the failure fallback. `forceRefresh`: always asks the network
 * and stores the answer whatever its headers say (the fallback still applies). `noCache`: neither
 * reads nor writes the response cache. `refresh`: always asks the network (revalidating what is stored)
 * and never answers a failure from the cache, for a user who asked for the backend's answer now.
 */
export type CachePolicy = 'default' | 'forceRefresh' | 'noCache' | 'refresh';

/** `null` sends the bare name without a value; a list sends one parameter per element, in order. */
export type QueryValue = string | number | boolean | null | readonly (string | number | boolean)[];

export interface GatewayRequest {
  method: HttpMethod;
  /** Relative to the base URL, starting with "/"; may carry a fixed query string. */
  path: string;
  /** Entries whose value is `undefined` are left out. */
  query?: Readonly<Record<string, QueryValue | undefined>>;
  /** JSON text, for POST and PATCH. */
  body?: string;
  /** Headers of this request beside the client's own (e.g. a write's "Idempotency-Key"). */
  headers?: Readonly<Record<string, string>>;
  cachePolicy?: CachePolicy;
}

export class JsonObjectSuccessResponse {
  readonly kind = 'JsonObjectSuccessResponse';
  constructor(readonly json: JsonObject) {}
}

export class JsonArraySuccessResponse {
  readonly kind = 'JsonArraySuccessResponse';
  constructor(readonly json: JsonValue[]) {}
}

/** A 2xx answer with a JSON content type and an empty body; `text` is always "". */
export class TextSuccessResponse {
  readonly kind = 'TextSuccessResponse';
  constructor(readonly text: string) {}
}

export type SuccessResponse = JsonObjectSuccessResponse | JsonArraySuccessResponse | TextSuccessResponse;

/** A 2xx answer whose body is not a JSON object, array or empty JSON body, or any unclassified error. */
export class GeneralFailureResponse {
  readonly kind = 'GeneralFailureResponse';
  constructor(readonly message: string) {}
}

/**
 * How a failure message names a rejected HTTP status ("status code of 401"). The HTTP layer writes it and the
 * sign-in rule looks for it, both from here.
 */
export function statusCodePhrase(status: number): string {
  return `status code of ${status}`;
}

/** An answer with a status outside 200–299; the message names the status (`statusCodePhrase`). */
export class HttpFailureResponse {
  readonly kind = 'HttpFailureResponse';
  constructor(
    readonly message: string,
    readonly statusCode: number,
  ) {}
}

export type ConnectionFailureReason =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'connectionError';

export class ConnectionHttpFailureResponse {
  readonly kind = 'ConnectionHttpFailureResponse';
  constructor(
    readonly message: string,
    readonly reason: ConnectionFailureReason,
  ) {}
}

export class CancellationFailureResponse {
  readonly kind = 'CancellationFailureResponse';
  constructor(readonly message: string) {}
}

export type FailureResponse =
  GeneralFailureResponse | HttpFailureResponse | ConnectionHttpFailureResponse | CancellationFailureResponse;

export type FailureKind = FailureResponse['kind'];

export type GatewayResponse = SuccessResponse | FailureResponse;

export function isSuccessResponse(response: GatewayResponse): response is SuccessResponse {
  return (
    response instanceof JsonObjectSuccessResponse ||
    response instanceof JsonArraySuccessResponse ||
    response instanceof TextSuccessResponse
  );
}

/** The name of a decoded JSON value's type, as failure messages show it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export const invalidDataTypePrefix = 'Invalid data type: ';

/** The body of an object answer; any other success kind is a data type error. */
export function expectObject(response: SuccessResponse): JsonObject {
  if (response instanceof JsonObjectSuccessResponse) return response.json;
  throw new Error(`${invalidDataTypePrefix}${successTypeName(response)} where an object was expected`);
}

/** The body of an array answer; any other success kind is a data type error. */
export function expectArray(response: SuccessResponse): JsonValue[] {
  if (response instanceof JsonArraySuccessResponse) return response.json;
  throw new Error(`${invalidDataTypePrefix}${successTypeName(response)} where an array was expected`);
}

function successTypeName(response: SuccessResponse): string {
  return response instanceof TextSuccessResponse ? 'empty body' : jsonTypeName(response.json);
}

/** What carries a gateway's request: a feature's external interface. It never rejects. */
export interface ExternalInterface {
  request(request: GatewayRequest): Promise<GatewayResponse>;
}

/**
 * The failure input a gateway hands to its use case by default: the failure's kind, its message and, when the
 * backend answered with a rejected status, that status.
 */
export class FailureInput {
  constructor(
    readonly kind: FailureKind,
    readonly message: string,
    readonly status?: number,
  ) {}

  static of(failure: FailureResponse): FailureInput {
    return failure instanceof HttpFailureResponse
      ? new FailureInput(failure.kind, failure.message, failure.statusCode)
      : new FailureInput(failure.kind, failure.message);
  }
}

/**
 * One backend call. Subclasses build the request and read the success; `onSuccess` may throw to
 * reject an answer whose content it cannot read, which then reaches `onFailure` as a general failure.
 * The use case tells the two results apart with `instanceof FailureInput`.
 */
export abstract class Gateway<Model, Success> {
  constructor(protected readonly externalInterface: ExternalInterface) {}

  protected abstract buildRequest(model: Model): GatewayRequest;

  protected abstract onSuccess(response: SuccessResponse): Success;

  protected onFailure(failure: FailureResponse): FailureInput {
    return FailureInput.of(failure);
  }

  async send(model: Model): Promise<Success | FailureInput> {
    const response = await this.externalInterface.request(this.buildRequest(model));
    if (!isSuccessResponse(response)) return this.onFailure(response);
    let success: Success;
    try {
      success = this.onSuccess(response);
    } catch (error) {
      return this.onFailure(new GeneralFailureResponse(errorText(error)));
    }
    return success;
  }
}
