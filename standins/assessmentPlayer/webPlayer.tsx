import { standInSide } from '@/platform/channels/standIns';
import { createWebFileSystem } from '@/platform/fs/web';
import { webPost } from '@/platform/http/web';
import { webLifecycleReport } from '@/platform/lifecycle/web';
import { AssessmentPlayerStandIn } from './assessmentPlayer';

export { AssessmentPlayerView } from './playerView';

/** The player stand-in of the browser build, on the native end of the app's channels. */
export function createWebPlayer(): AssessmentPlayerStandIn {
  const files = createWebFileSystem();
  return new AssessmentPlayerStandIn(standInSide(), {
    fs: () => files,
    post: (url, token, body) =>
      webPost(url, { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body),
    // An in-page player never hides the page: it reports taking and giving back the screen itself.
    reportLifecycle: webLifecycleReport,
  });
}
