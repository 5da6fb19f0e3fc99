import type { LatestPublish } from '@/features/ebook/model/latestPublish';

/** The publish to fetch again for fresh chunk URLs; only encrypted publishes are asked for. */
export class PublishDomainToGatewayModel {
  constructor(
    readonly publishID: string,
    readonly wantEncrypted = true,
  ) {}
}

/** The publish as the backend hands it out now, its chunks as received (not marked for the reader). */
export class PublishSuccessInput {
  constructor(readonly publish: LatestPublish) {}
}
