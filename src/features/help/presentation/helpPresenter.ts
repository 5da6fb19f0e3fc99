/*
 * Builds the object the help screen draws from and calls: its texts and the actions behind its
 * controls. The hook takes its collaborators from the container, subscribes to the use case's
 * entity, turns entity and helper into a model, and binds the actions to that model. An action
 * therefore opens the link read at the last render, and a link absent from the configuration
 * reaches `openOutside` as ''.
 */
import { useSyncExternalStore } from 'react';

import { appHelperProvider, loggerProvider, platformProvider } from '@/core/container/coreProviders';
import { useProvider } from '@/core/container/useProvider';
import { AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';
import type { LinksPort } from '@/platform/links/port';
import { pop } from '@/routes/router';
import { openOutside } from '@/ui/openOutside';
import { helpUseCaseProvider } from '@/features/help/providers/helpProviders';
import { HelpDomainToUIModelTransformer, type HelpDomainToUIModel } from './helpTransformer';

export interface HelpViewModel extends HelpDomainToUIModel {
  /** Reports the tap and opens the support page outside the application. */
  openSupport: () => void;
  /** Reports the visit and opens the privacy policy outside the application. */
  openPrivacyPolicy: () => void;
  openTermsOfUse: () => void;
  close: () => void;
}

const HelpPresenter = {
  createViewModel(model: HelpDomainToUIModel, logger: PaginaryLogger, links: LinksPort): HelpViewModel {
    return {
      ...model,
      openSupport: () => {
        // Not awaited, so the page opens without waiting for the log call.
        void logger.logEvent(AnalyticsEvents.supportLinkTapped);
        openOutside(model.supportLink, links);
      },
      openPrivacyPolicy: () => {
        void logger.logEvent(AnalyticsEvents.privacyPolicyViewed);
        openOutside(model.privacyPolicyLink, links);
      },
      // Unlike the two actions above, this one logs no event.
      openTermsOfUse: () => openOutside(model.termsOfUseLink, links),
      close: () => void pop(),
    };
  },
};

export function useHelpPresenter(): HelpViewModel {
  const useCase = useProvider(helpUseCaseProvider);
  const helper = useProvider(appHelperProvider);
  const logger = useProvider(loggerProvider);
  const { links } = useProvider(platformProvider);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  // The helper is not subscribed to: its values are read again only when the component renders.
  return HelpPresenter.createViewModel(HelpDomainToUIModelTransformer.transform(entity, helper), logger, links);
}
