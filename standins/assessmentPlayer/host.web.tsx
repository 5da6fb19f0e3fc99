import { standInSide } from '@/platform/channels/standIns';
import { createWebFileSystem } from '@/platform/fs/web';
import { webPost } from '@/platform/http/web';
import { webLifecycleReport } from '@/platform/lifecycle/web';
import { AssessmentPlayerStandIn } from './assessmentPlayer';
import { AssessmentPlayerView } from './playerView';

// One player for the page, on the native end of the app's channels: it outlives hot restarts of the app, as a
// native component would.
let player: AssessmentPlayerStandIn | null = null;
const files = createWebFileSystem();

/** The player stand-in of the browser build, drawn over the application while an assignment is open. */
export function AssessmentPlayerStandInHost() {
  player ??= new AssessmentPlayerStandIn(standInSide(), {
    fs: () => files,
    post: (url, token, body) =>
      webPost(url, { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body),
    // An in-page player never hides the page: it reports taking and giving back the screen itself.
    reportLifecycle: webLifecycleReport,
  });
  return <AssessmentPlayerView player={player} />;
}
