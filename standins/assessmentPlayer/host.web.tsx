import { lazy, Suspense, useSyncExternalStore } from 'react';

import { standInOnDemand } from '../shared/loadOnFirstCall';
import { vesperChannel } from './channel';

// One player for the page, on the native end of the app's channels; its code loads with the first call.
const player = standInOnDemand(vesperChannel, async () => (await import('./webPlayer')).createWebPlayer());

const AssessmentPlayerView = lazy(async () => ({ default: (await import('./webPlayer')).AssessmentPlayerView }));

/** The player stand-in of the browser build, drawn over the application while an assignment is open. */
export function AssessmentPlayerStandInHost() {
  player.listen();
  const current = useSyncExternalStore(player.subscribe, player.current);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <AssessmentPlayerView player={current} />
    </Suspense>
  );
}
