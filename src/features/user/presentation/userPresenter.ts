import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import {
  appHelperProvider,
  dataStorageProvider,
  loggerProvider,
  platformProvider,
} from '@/core/container/coreProviders';
import { useProvider } from '@/core/container/useProvider';
import { usePresenterLifecycle } from '@/core/presenter';
import type { AppHelper } from '@/core/singletons/appHelper';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { AnalyticsEvents, ScreenNames, type PaginaryLogger } from '@/core/singletons/logger';
import { Alerts } from '@/core/dialogs/alerts';
import { Messages } from '@/localization';
import type { LinksPort } from '@/platform/links/port';
import { locationGateProvider, type LocationGate } from '@/routes/locationGate';
import { go, pop } from '@/routes/router';
import { Routes } from '@/routes/routes';
import { openOutside } from '@/ui/openOutside';
import type { UserUseCase } from '@/features/user/domain/userUseCase';
import { userUseCaseProvider } from '@/features/user/providers/userProviders';
import {
  UserDomainToUIModelTransformer,
  type UserDomainToUIModel,
  type UserScreenContext,
} from './userDomainToUIModelTransformer';
import { UserViewModel } from './userViewModel';

/** What the account screens show of the application's stores, read now. */
export function readUserScreenContext(
  helper: AppHelper,
  storage: DataStorage,
  gate: Pick<LocationGate, 'loginNotice'>,
): UserScreenContext {
  const links = helper.configuration?.links;
  return {
    loginNotice: gate.loginNotice === 'sessionLost' ? Messages.el.login.sessionLost : '',
    fullName: storage.getString(StorageKeys.fullName),
    buildNumber: helper.buildNumber,
    version: helper.version,
    supportLink: links?.supportLink ?? '',
    forgotPasswordLink: helper.getForgotPasswordLink() + (links?.forgotPasswordLink ?? ''),
    privacyLink: links?.privacyPolicyLink ?? '',
    termsLink: links?.teamsAndConditionLink ?? '',
    showDebugSettings: helper.packageNameMismatch,
  };
}

/**
 * Drives one account screen. Only the login screen is given a single-sign-on token (the route's "authToken");
 * it signs in with it at first layout and whenever the route delivers a new one.
 */
class UserPresenter {
  constructor(
    readonly logger: PaginaryLogger,
    readonly links: LinksPort,
    readonly gate: LocationGate,
    readonly ssoToken?: string,
  ) {}

  createViewModel(useCase: UserUseCase, model: UserDomainToUIModel): UserViewModel {
    const { isLogout: _isLogout, isFailure: _isFailure, failureMessage: _failureMessage, ...shown } = model;
    return new UserViewModel({
      ...shown,
      login: () => void useCase.login(),
      logout: () => void useCase.logout(),
      toggleAction: useCase.toggleAction,
      openForgotPassword: () => {
        void this.logger.logEvent(AnalyticsEvents.forgotPassword);
        openOutside(model.forgotPasswordLink, this.links);
      },
      openSupport: () => openOutside(model.supportLink, this.links),
      openPrivacy: () => openOutside(model.privacyLink, this.links),
      openTerms: () => openOutside(model.termsLink, this.links),
      openDebugSettings: () => this.show(ScreenNames.debug, Routes.debug),
      openHelp: () => this.show(ScreenNames.help, Routes.help),
      addedBooks: () => useCase.addedBooks(),
      confirmAddedBook: (shortName) => {
        const texts = Messages.el.dialogs;
        Alerts.showSimpleAlert(texts.titles.success, texts.messages.addBooks({ shortname: shortName }));
      },
      closeAddBooks: (projects) => {
        if (projects.length > 0) useCase.storeAddedBooks([...projects]);
        pop();
      },
    });
  }

  onLayoutReady(useCase: UserUseCase): void {
    if (this.ssoToken) void useCase.loginWithSSOToken(this.ssoToken);
    void useCase.fetchNotifications();
  }

  didUpdatePresenter(_previous: UserPresenter, useCase: UserUseCase): void {
    if (this.ssoToken) void useCase.loginWithSSOToken(this.ssoToken);
  }

  /**
   * Each navigation replaces the stack, so the login and home screens never lie beneath each other. The alert
   * answers the arrival of a failure, not every later change while it stands (showing the password, say): each
   * sign-in passes through `loading`, so every failed one still raises its own.
   */
  onDomainModelUpdate(model: UserDomainToUIModel, previous: UserDomainToUIModel): void {
    if (model.isLogout) go(Routes.userLogin);
    else if (model.isSuccess) {
      // The place inside the home shell the student asked for before signing in, else the home shell.
      const target = this.gate.takeSignInTarget();
      go(target.route, Object.keys(target.query).length > 0 ? { query: target.query } : {});
    } else if (model.isFailure && !previous.isFailure)
      Alerts.showSimpleAlert(Messages.el.dialogs.titles.error, model.failureMessage);
  }

  private show(screen: string, route: (typeof Routes)[keyof typeof Routes]): void {
    void this.logger.logScreenView(screen);
    go(route);
  }
}

const transformer = new UserDomainToUIModelTransformer();

/**
 * The view model of an account screen; `delivery` is what the router handed the screen (its query), new each
 * time the route is delivered again. Reactions follow every change of the use case's state as it happens,
 * not only the ones a render gets to see: a sign-in that fails as fast as it started still passes through
 * `loading` and raises its alert. The UI model is built afresh whenever the entity or anything read from the
 * stores changes.
 */
export function useUserPresenter(ssoToken?: string, delivery?: object): UserViewModel {
  const useCase = useProvider(userUseCaseProvider);
  const helper = useProvider(appHelperProvider);
  const storage = useProvider(dataStorageProvider);
  const logger = useProvider(loggerProvider);
  const { links } = useProvider(platformProvider);
  const gate = useProvider(locationGateProvider);
  // A new presenter for every delivery of the route that holds a token, the same token included: a sign-on
  // link tapped again after a failure signs in again.
  const presenter = useMemo(
    () => new UserPresenter(logger, links, gate, ssoToken),
    // The delivery is in the key on purpose: each delivery of a token route is a new sign-on attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [logger, links, gate, ssoToken, ssoToken ? delivery : undefined],
  );
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  const context = readUserScreenContext(helper, storage, gate);
  const contextKey = Object.values(context);
  // Keyed on each value of the context, not on the object read afresh at every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const model = useMemo(() => transformer.transform(entity, context), [entity, ...contextKey]);

  const current = useRef(presenter);
  current.current = presenter;
  useEffect(() => {
    const modelNow = () => transformer.transform(useCase.entity, readUserScreenContext(helper, storage, gate));
    let last = modelNow();
    return useCase.subscribe(() => {
      const next = modelNow();
      if (next.equals(last)) return;
      const previous = last;
      last = next;
      current.current.onDomainModelUpdate(next, previous);
    });
  }, [useCase, helper, storage, gate]);

  usePresenterLifecycle(presenter, useCase);

  return useMemo(() => presenter.createViewModel(useCase, model), [presenter, useCase, model]);
}
