/*
 * Draws one pressable tab for each item and reports the chosen index. The selection belongs to the
 * caller and comes back as `currentIndex`, from which the tints and the selected state follow. A
 * tap calls `onSelect` directly; `moveTo`, handed to `tabKeyProps` for the keyboard, selects and
 * then moves the focus as well, using the elements collected in a ref.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { focusElement, type Focusable } from '@/ui/focus';
import { AppImages } from '@/ui/images';
import { tabKeyProps } from '@/ui/platformProps';
import type { HomeTabItem } from './homePresenter';

export interface HomeTabBarProps {
  items: readonly HomeTabItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
}

/**
 * The bottom tab bar: the icon image itself is tinted accent when selected, grey otherwise. With a keyboard it is
 * one stop: the arrow keys, Home and End move to another tab and select it.
 */
export function HomeTabBar({ items, currentIndex, onSelect }: HomeTabBarProps) {
  // Slot n holds the element of tab n; a ref, because filling it must not cause a render.
  const tabs = useRef<(Focusable | null)[]>([]);
  const moveTo = (index: number) => {
    // Wraps round at both ends: with two tabs, -1 gives (-1 + 2) % 2 = 1 and 2 gives (2 + 2) % 2 =
    // 0. An index below `-items.length` would leave a negative remainder and match no tab.
    const target = (index + items.length) % items.length;
    onSelect(target);
    // Changing the selection does not move the keyboard focus, so that is done separately.
    focusElement(tabs.current[target]);
  };
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        // One colour for both the icon and the label, so they cannot disagree.
        const tint = selected ? AppColors.accent : AppColors.unselected;
        return (
          <Pressable
            key={item.icon}
            testID={`home-tab-${index}`}
            style={styles.item}
            ref={(element) => {
              // React passes null when the tab goes away, which empties the slot.
              tabs.current[index] = element as Focusable | null;
            }}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={selected}
            {...tabKeyProps({ selected, index, count: items.length, moveTo })}
          >
            <Image
              testID={`home-tab-icon-${index}`}
              source={AppImages[item.icon]}
              style={[styles.icon, { tintColor: tint }]}
              accessible={false}
              accessibilityIgnoresInvertColors
            />
            <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.accent,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 8, minHeight: 56 },
  icon: { width: 24, height: 24 },
  label: { marginTop: 2, fontFamily: RobotoFamily.regular, fontSize: 12 },
});
