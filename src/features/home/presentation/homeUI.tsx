import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { FocusHandle } from '@/ui/focusHandle';
import { HomeAppBar } from '@/ui/homeAppBar';
import { useHomePresenter, type HomePages } from './homePresenter';
import { HomeTabBar } from './homeTabBar';

/**
 * The home shell: the two tab pages stacked, only the selected one visible; the other stays built and
 * keeps its state (its scroll position, for instance) while hidden.
 *
 * A hidden page is first built once the thread is idle after the shell's first frame, or at once when its tab is
 * selected: right after a sign-in its build and its first request would compete with the visible page's.
 */
export function HomeUI({ pages }: { pages: HomePages }) {
  const viewModel = useHomePresenter(pages);
  // Created with the route; the profile screen's Back button takes it over.
  const [profileFocus] = useState(() => new FocusHandle());
  const title = viewModel.items[viewModel.currentIndex]?.label ?? '';
  const [allBuilt, setAllBuilt] = useState(false);
  const [shown] = useState(() => new Set<number>());
  shown.add(viewModel.currentIndex);
  useEffect(() => whenIdle(() => setAllBuilt(true)), []);

  return (
    <CustomAppBackgroundWidget image="assets/images/homeBackground.png">
      <HomeAppBar
        title={title}
        profileFocus={profileFocus}
        canAddBooks={viewModel.canAddBooks}
        onAdd={viewModel.openAddBooks}
        onProfile={() => viewModel.openProfile(profileFocus)}
      />
      <View style={styles.body}>
        {viewModel.pages.map((Page, index) => {
          const visible = index === viewModel.currentIndex;
          return (
            <View
              key={index}
              testID={`home-page-${index}`}
              style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
              accessibilityElementsHidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              role={viewModel.assignmentsEnabled ? 'tabpanel' : undefined}
            >
              {allBuilt || shown.has(index) ? <Page query={{}} extra={undefined} /> : null}
            </View>
          );
        })}
      </View>
      {viewModel.assignmentsEnabled ? (
        <HomeTabBar items={viewModel.items} currentIndex={viewModel.currentIndex} onSelect={viewModel.onSelect} />
      ) : null}
    </CustomAppBackgroundWidget>
  );
}

/** How long a hidden page waits for an idle moment at most, so a thread that is never idle still builds it. */
const longestIdleWaitMs = 2000;

/** Runs `work` when the thread is next idle (after the frame being drawn); answers the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: longestIdleWaitMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: 'none' },
});
