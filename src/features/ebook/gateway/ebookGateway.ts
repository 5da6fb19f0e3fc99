import {
  expectArray,
  Gateway,
  type CachePolicy,
  type ExternalInterface,
  type GatewayRequest,
  type QueryValue,
  type SuccessResponse,
} from '@/core/gateway';
import { EbookSuccessInput, type EbookDomainToGatewayModel } from '@/features/ebook/domain/ebookInputs';
import { readLibraryBooks } from '@/features/ebook/model/ebookModel';

export const libraryPath = '/v2/library';

/**
 * The library request: the books the user added by hand go along as "projectIDs" (left out when there are
 * none), and "withholdURLs" is always false, so every chunk arrives with its download URL.
 */
export class EbookRequest implements GatewayRequest {
  readonly method = 'GET';
  readonly path = libraryPath;
  readonly query: Readonly<Record<string, QueryValue | undefined>>;
  readonly cachePolicy: CachePolicy;

  constructor(model: EbookDomainToGatewayModel, addedBooks: readonly string[]) {
    this.cachePolicy = model.isRefresh ? 'refresh' : 'default';
    this.query = {
      projectIDs: addedBooks.length > 0 ? addedBooks.join(',') : undefined,
      withholdURLs: false,
    };
  }
}

export class EbookGateway extends Gateway<EbookDomainToGatewayModel, EbookSuccessInput> {
  /** `addedBooks` gives the project short names the user added, as stored when a request is built. */
  constructor(
    externalInterface: ExternalInterface,
    private readonly addedBooks: () => readonly string[],
  ) {
    super(externalInterface);
  }

  protected buildRequest(model: EbookDomainToGatewayModel): GatewayRequest {
    return new EbookRequest(model, this.addedBooks());
  }

  /** A book of the wrong shape makes the whole answer unusable: the use case then shows the failed state. */
  protected onSuccess(response: SuccessResponse): EbookSuccessInput {
    return new EbookSuccessInput(readLibraryBooks(expectArray(response)));
  }
}
