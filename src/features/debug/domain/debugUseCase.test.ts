/*
 * Checks what a submit of the debug form stores and which states it passes through, using the core
 * singletons over a fixture. One helper builds a use case whose pause the test ends by hand, to
 * look at the state in between; the other builds one whose pause is over at once, for tests of the
 * outcome. A value meant to show up in the form has to be stored before the use case is built,
 * because the constructor copies it from storage.
 */
import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { DebugState, DebugTags } from './debugEntity';
import { DebugUseCase, submitPauseMs } from './debugUseCase';

const fixture = appCoreFixtureForEachTest();
/**
 * Looked up at each call, so that after a fixture restart it follows the current instance.
 */
const storage = () => DataStorage.instance;

beforeEach(async () => {
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
});

/** A use case whose one-second pause is under the test's control. */
function useCaseWithPause() {
  const waits: number[] = [];
  // Does nothing until wait is called, as the resolve function exists only from then on.
  let endPause: () => void = () => undefined;
  const useCase = new DebugUseCase({
    helper: AppHelper.instance,
    storage: DataStorage.instance,
    wait: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => (endPause = resolve));
    },
  });
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the function that does nothing, and the submit would never finish.
  return { useCase, waits, endPause: () => endPause() };
}

function immediateUseCase() {
  return new DebugUseCase({ helper: AppHelper.instance, storage: DataStorage.instance, wait: () => Promise.resolve() });
}

describe('DebugUseCase', () => {
  test('the fields start from the stored values', async () => {
    await storage().setString(StorageKeys.customUrl, 'http://127.0.0.1:9000');
    await storage().setBool(StorageKeys.customUrlAction, true);
    const values = immediateUseCase().entity.form.getValues();
    // Only the custom URL and its switch were written above; the other four values are what the
    // fixture's start left in storage.
    expect(values).toEqual({
      customUrl: 'http://127.0.0.1:9000',
      loginService: 'idm',
      environment: 'https://first.test',
      requireCustomUrlEnable: true,
      requireVisibleEnable: false,
      requireAssignmentEnable: false,
    });
  });

  test('choosing the second environment stores it as base URL, environment and mode, with its forgot-password base', async () => {
    const { useCase, waits, endPause } = useCaseWithPause();
    // Puts a different value in place after the form was built, so that "idm" at the end shows
    // that the submit wrote it.
    await storage().setString(StorageKeys.loginService, 'other');
    useCase.entity.form.setValue(DebugTags.environment, 'https://second.test');
    // Not awaited yet: the promise settles only after the pause, which this test still has to end.
    const submitting = useCase.submitAction();
    await Promise.resolve();
    // Lets the queued promise callbacks run, so the submit gets past the form's validation and
    // reaches its pause.
    await new Promise((resolve) => setImmediate(resolve));
    expect(useCase.entity.state).toBe(DebugState.loading);
    expect(waits).toEqual([submitPauseMs]);
    // Nothing is stored before the pause ends.
    expect(storage().getString(StorageKeys.environment)).toBe('https://first.test');
    endPause();
    await submitting;

    expect(storage().getString(StorageKeys.baseUrl)).toBe('https://second.test');
    expect(storage().getString(StorageKeys.environment)).toBe('https://second.test');
    expect(storage().getString(StorageKeys.currentMode)).toBe('https://second.test');
    expect(storage().getString(StorageKeys.forgotPassword)).toBe('https://second.test/account');
    expect(storage().getString(StorageKeys.loginService)).toBe('idm');
    expect(storage().getBool(StorageKeys.customUrlAction)).toBe(false);
    // Success has come and gone by the time the submit's promise settles.
    expect(useCase.entity.state).toBe(DebugState.initial);
    expect(useCase.entity.settingInfo).toEqual({
      text: '',
      environmentUrl: 'https://second.test',
      customHost: '',
      useCustomHost: false,
    });
    expect(useCase.submitted).toBe(true);
  });

  test('a custom host becomes the environment in mode "Custom" and keeps the forgot-password base', async () => {
    const useCase = immediateUseCase();
    useCase.entity.form.setValue(DebugTags.customUrl, 'http://127.0.0.1:9000');
    useCase.entity.form.setValue(DebugTags.requireCustomUrlEnable, true);
    await useCase.submitAction();
    expect(storage().getString(StorageKeys.environment)).toBe('http://127.0.0.1:9000');
    expect(storage().getString(StorageKeys.baseUrl)).toBe('http://127.0.0.1:9000');
    expect(storage().getString(StorageKeys.currentMode)).toBe('Custom');
    expect(storage().getString(StorageKeys.customUrl)).toBe('http://127.0.0.1:9000');
    expect(storage().getBool(StorageKeys.customUrlAction)).toBe(true);
    // The custom host branch does not set the forgot-password link, so the one of the first
    // environment remains.
    expect(storage().getString(StorageKeys.forgotPassword)).toBe('https://first.test/account');
  });

  test('with the custom host off and no environment chosen, "" is stored as the environment', async () => {
    const useCase = immediateUseCase();
    useCase.entity.form.setValue(DebugTags.environment, '');
    await useCase.submitAction();
    expect(storage().getString(StorageKeys.environment)).toBe('');
    // This branch, unlike the custom host's, does ask for a new link; with no environment chosen,
    // the stored one has to survive that.
    expect(storage().getString(StorageKeys.forgotPassword)).toBe('https://first.test/account');
  });

  test('without a configuration file the submit still stores the choice', async () => {
    fixture.removeConfiguration();
    // The singletons were already initialised with the configuration before the test, so they are
    // restarted and initialised again in the same order.
    fixture.restart();
    await DataStorage.instance.init();
    await AppHelper.instance.init();
    await StoragePaths.instance.init();
    const useCase = immediateUseCase();
    useCase.entity.form.setValue(DebugTags.environment, 'http://127.0.0.1:9000');
    await useCase.submitAction();
    expect(storage().getString(StorageKeys.environment)).toBe('http://127.0.0.1:9000');
  });

  test('a new use case (after a hot restart) has not submitted', () => {
    // The flag is a field of the use case and is not stored, so a new instance starts without it.
    expect(immediateUseCase().submitted).toBe(false);
  });
});
