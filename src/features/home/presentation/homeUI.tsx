import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { FocusHandle } from '@/ui/focusHandle';
import { HomeAppBar } from '@/ui/homeAppBar';
import { useHomePresenter, type HomePages } from './homePresenter';
import { HomeTabBar } from './homeTabBar';

/**
 * The home shell: the two tab pages stacked, only the selected one visible; the other stays built and
 * keeps its state (its scroll position, for instance) while hidden.
 */
export function HomeUI({ pages }: { pages: HomePages }) {
  const viewModel = useHomePresenter(pages);
  // Created with the route; the profile screen's Back button takes it over.
  const [profileFocus] = useState(() => new FocusHandle());
  const title = viewModel.items[viewModel.currentIndex]?.label ?? '';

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
              <Page query={{}} extra={undefined} />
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

const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: 'none' },
});
