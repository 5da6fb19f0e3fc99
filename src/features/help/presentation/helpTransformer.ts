import { AppHelper } from '../../../core/singletons/appHelper';
import type { HelpEntity } from '../domain/helpEntity';

export interface HelpDomainToUIModel {
  buildNumber: string;
  version: string;
  supportLink: string;
  privacyPolicyLink: string;
  termsOfUseLink: string;
}

export const HelpDomainToUIModelTransformer = {
  /** Reads the installed version and the configured links afresh each time. */
  transform(_entity: HelpEntity): HelpDomainToUIModel {
    const helper = AppHelper.instance;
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
