import type { EbookModel } from '../model/ebookModel';

/** The library request carries nothing of its own: the added books come from the preferences. */
export class EbookDomainToGatewayModel {}

/** The books of a library answer, in answer order. */
export class EbookSuccessInput {
  constructor(readonly books: EbookModel[]) {}
}
