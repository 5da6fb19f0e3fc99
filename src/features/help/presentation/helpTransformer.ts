import type { AppHelper } from '@/core/singletons/appHelper';
import type { HelpEntity } from '@/features/help/domain/helpEntity';

export interface HelpDomainToUIModel {
  buildNumber: string;
  version: string;
  supportLink: string;
  privacyPolicyLink: string;
  termsOfUseLink: string;
}

export const HelpDomainToUIModelTransformer = {
  /** The installed version and the configured links of the helper it is given, as they are now. */
  transform(_entity: HelpEntity, helper: AppHelper): HelpDomainToUIModel {
    const links = helper.configuration?.links;
    return {
      buildNumber: helper.buildNumber,
      version: helper.version,
      supportLink: links?.supportLink ?? '',
      privacyPolicyLink: links?.privacyPolicyLink ?? '',
      termsOfUseLink: links?.teamsAndConditionLink ?? '',
    };
  },
};
