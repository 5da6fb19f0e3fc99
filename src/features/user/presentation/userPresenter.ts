import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { useProvider } from '../../../core/container/useProvider';
import { usePresenterLifecycle } from '../../../core/presenter';
import { Alerts } from '../../../core/utils/alerts';
import { Messages } from '../../../localization';
import { go } from '../../../routes/router';
import { Routes } from '../../../routes/routes';
import type { UserUseCase } from '../domain/userUseCase';
import { userUseCaseProvider } from '../providers/userProviders';
import { UserDomainToUIModelTransformer, type UserDomainToUIModel } from './userDomainToUIModelTransformer';
import { UserViewModel } from './userViewModel';

/**
 * Drives one account screen. Only the login screen is given a single-sign-on token (the route's "authToken");
 * it signs in with it at first layout and whenever the route delivers a new one.
 */
export class UserPresenter {
  constructor(readonly ssoToken?: string) {}

  createViewModel(useCase: UserUseCase, model: UserDomainToUIModel): UserViewModel {
    return new UserViewModel(
      model.form,
      model.isLoading,
      model.isSuccess,
      model.showPassword,
      useCase.login,
      useCase.logout,
      useCase.toggleAction,
      model.userName,
      model.fullName,
      model.buildNumber,
      model.version,
      model.supportLink,
      model.forgotPasswordLink,
      model.privacyLink,
      model.termsLink,
    );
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
    else if (model.isSuccess) go(Routes.home);
    else if (model.isFailure && !previous.isFailure) Alerts.showSimpleAlert(Messages.el.dialogs.titles.error, model.failureMessage);
  }
}

const transformer = new UserDomainToUIModelTransformer();

/**
 * The view model of an account screen; `delivery` is what the router handed the screen (its query), new each
 * time the route is delivered again. Reactions follow every change of the use case's state as it happens,
 * not only the ones a render gets to see: a sign-in that fails as fast as it started still passes through
 * `loading` and raises its alert.
 */
export function useUserPresenter(ssoToken?: string, delivery?: object): UserViewModel {
  const useCase = useProvider(userUseCaseProvider);
  // A new presenter for every delivery of the route that holds a token, the same token included: a sign-on
  // link tapped again after a failure signs in again.
  const presenter = useMemo(() => new UserPresenter(ssoToken), [ssoToken, ssoToken ? delivery : undefined]);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  const model = useMemo(() => transformer.transform(entity), [entity]);

  const current = useRef(presenter);
  current.current = presenter;
  useEffect(() => {
    let last = transformer.transform(useCase.entity);
    return useCase.subscribe(() => {
      const next = transformer.transform(useCase.entity);
      if (next.equals(last)) return;
      const previous = last;
      last = next;
      current.current.onDomainModelUpdate(next, previous);
    });
  }, [useCase]);

  usePresenterLifecycle(presenter, useCase);

  return useMemo(() => presenter.createViewModel(useCase, model), [presenter, useCase, model]);
}
