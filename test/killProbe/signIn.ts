/**
 * The app's sign-in in a process of its own, for the sign-in kill test: the real Node adapters, the preferences and
 * the secure storage in files below <root>, and the account use case signing in with credentials against the
 * backend at <server URL>. Prints "signing in" once start-up is done and the form is filled, and "signed in" when
 * the use case reports success.
 * Run: node --import tsx --require ./test/killProbe/withoutScreens.cjs --require ./test/killProbe/writeKillSwitch.cjs
 *      test/killProbe/signIn.ts <root> <server URL> <user ID> <password>
 */
import { startProbeApp } from '@test/killProbe/probeApp';
import { Container, override } from '@/core/container/container';
import { platformProvider } from '@/core/container/coreProviders';
import { DataStorage } from '@/core/singletons/dataStorage';
import { UserState } from '@/features/user/domain/userEntity';
import { userUseCaseProvider } from '@/features/user/providers/userProviders';

const [rootDir, serverUrl, userId, password] = process.argv.slice(2);
if (!rootDir || !serverUrl || !userId || !password) {
  throw new Error('usage: signIn.ts <root directory> <server URL> <user ID> <password>');
}
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  const { platform } = await startProbeApp(rootDir as string, serverUrl as string);
  const container = new Container([override(platformProvider, () => platform)]);
  const useCase = container.get(userUseCaseProvider);
  useCase.subscribe(() => {
    if (useCase.entity.state === UserState.success) say('signed in');
    if (useCase.entity.state === UserState.failure) say('failed ' + useCase.entity.loginFailureMessage);
  });
  useCase.entity.form.setValue('userId', userId as string);
  useCase.entity.form.setValue('password', password as string);
  // Let start-up's own writes (the first start's environment) land before the kill switch counts.
  await DataStorage.instance.writesSettled();
  say('signing in');
  await useCase.login();
}

main().catch((error: unknown) => {
  process.stderr.write(String(error) + '\n');
  process.exit(1);
});
