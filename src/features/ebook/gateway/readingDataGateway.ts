import { Gateway, isSuccessResponse, type FailureInput } from '@/core/gateway';
import type { ClientRequestId } from '@/features/ebook/domain/readingDataInputs';

/** The "Idempotency-Key" header of a write that carries its own id. */
export function requestIdHeader(model: ClientRequestId): Readonly<Record<string, string>> | undefined {
  return model.clientRequestId === undefined ? undefined : { 'Idempotency-Key': model.clientRequestId };
}

/**
 * The base of the reader's data gateways. An HTTP failure ends as a failure input, which the library turns into
 * the call's default answer. A success answer that cannot be read (an empty body, an array where an object is
 * expected, a "success" that is not a boolean) is no failure of the call: it rejects, so the reader receives an
 * error answer instead of a made-up default.
 */
export abstract class ReadingDataGateway<Model, Success> extends Gateway<Model, Success> {
  override async send(model: Model): Promise<Success | FailureInput> {
    const response = await this.externalInterface.request(this.buildRequest(model));
    if (!isSuccessResponse(response)) return this.onFailure(response);
    return this.onSuccess(response);
  }
}
