import type { EbookModel } from '@/features/ebook/model/ebookModel';

/** The library request carries nothing of its own: the added books come from the preferences. */
export class EbookDomainToGatewayModel {
  /** A pull-to-refresh: only the backend's own answer counts, never a stored copy standing in for a failure. */
  constructor(readonly isRefresh = false) {}
}

/** The books of a library answer, in answer order. */
export class EbookSuccessInput {
  constructor(readonly books: EbookModel[]) {}
}
