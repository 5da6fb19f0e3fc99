import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';

import { UIKeys } from '@/core/keys/uiKeys';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { useNativeDriver } from '@/core/style/platformStyle';
import { Messages } from '@/localization';
import { useClickAfterDragSwallowed } from './dragClick';

/** Share of the row's width that the action pane takes. */
const paneShare = 1 / 5;

/**
 * Where a released drag comes to rest: open (the pane fully shown) when the row was pulled past half of the
 * pane or flung towards the start; closed otherwise. `offset` is the row's shift (negative = towards start).
 */
export function settleOpen(offset: number, velocityX: number, paneWidth: number): boolean {
  if (paneWidth <= 0) return false;
  if (velocityX < -0.5) return true;
  if (velocityX > 0.5) return false;
  return offset < -paneWidth / 2;
}

type Closer = () => void;
const openRows = new Set<Closer>();

/** Closes every open row; lists call it when they start scrolling. */
export function closeOpenSlidables(): void {
  for (const close of [...openRows]) close();
}

export interface SlidableWidgetProps {
  testID?: string;
  children: ReactNode;
  onDelete: () => void;
  /** Without it the row is shown unchanged, with no action. */
  enabled: boolean;
}

/**
 * A row that can be swiped from its end side to reveal a delete action. Besides the touch or mouse drag, the
 * action is reachable by keyboard (focusing it opens the pane), by hovering the row with a mouse, and as the
 * accessibility action "Delete" of the row. The pane stays inside the row's bounds, under the row's content,
 * so focusing it never scrolls anything sideways; the content slides away to show it.
 */
export function SlidableWidget({ testID, children, onDelete, enabled }: SlidableWidgetProps) {
  const [width, setWidth] = useState(0);
  const paneWidth = width * paneShare;
  const shift = useRef(new Animated.Value(0)).current;
  const restingOffset = useRef(0);
  const [open, setOpen] = useState(false);
  const paneFocused = useRef(false);
  const dragged = useRef(false);
  const swallowClickRef = useClickAfterDragSwallowed(dragged);

  const animateTo = useCallback(
    (toOpen: boolean) => {
      const target = toOpen ? -paneWidth : 0;
      restingOffset.current = target;
      setOpen(toOpen);
      Animated.timing(shift, { toValue: target, duration: 180, useNativeDriver }).start();
    },
    [paneWidth, shift],
  );

  const close = useCallback(() => animateTo(false), [animateTo]);

  useEffect(() => {
    if (!open) return undefined;
    openRows.add(close);
    return () => {
      openRows.delete(close);
    };
  }, [open, close]);

  const responder = useMemo(() => {
    const horizontal = (dx: number, dy: number) => enabled && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
    return PanResponder.create({
      // In the capture phase: a drag that starts on the row's own button (the whole row is one) is the swipe's.
      onMoveShouldSetPanResponderCapture: (_e, g) => horizontal(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => horizontal(g.dx, g.dy),
      onPanResponderGrant: () => {
        dragged.current = true;
        if (restingOffset.current === 0) closeOpenSlidables();
      },
      onPanResponderMove: (_e, g) => {
        shift.setValue(Math.max(-paneWidth, Math.min(0, restingOffset.current + g.dx)));
      },
      onPanResponderRelease: (_e, g) => animateTo(settleOpen(restingOffset.current + g.dx, g.vx, paneWidth)),
      onPanResponderTerminate: () => animateTo(restingOffset.current !== 0),
    });
  }, [enabled, paneWidth, shift, animateTo]);

  const runDelete = useCallback(() => {
    animateTo(false);
    onDelete();
  }, [animateTo, onDelete]);

  // Keyed apart: a row that becomes enabled gets a new view, whose size is then measured (the web measures a
  // view only from its first layout on).
  if (!enabled)
    return (
      <View key="plain" testID={testID}>
        {children}
      </View>
    );

  const deleteLabel = Messages.el.assignments.delete;
  // Until the row has been measured the pane is shown by its state alone, at its share of the row.
  const shown = paneWidth > 0 ? shift.interpolate({ inputRange: [-paneWidth, 0], outputRange: [1, 0] }) : open ? 1 : 0;
  const isMouse = (e: PointerEvent) => e.nativeEvent.pointerType === 'mouse';
  const hover = (e: PointerEvent) => {
    if (isMouse(e) && e.nativeEvent.buttons === 0 && restingOffset.current === 0) animateTo(true);
  };

  return (
    <View
      key="slidable"
      ref={swallowClickRef}
      testID={testID}
      style={styles.clip}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onPointerDown={() => (dragged.current = false)}
      onPointerEnter={hover}
      // Also on a move: a row that appears under a resting pointer gets no enter.
      onPointerMove={hover}
      onPointerLeave={(e) => {
        if (isMouse(e) && !paneFocused.current) animateTo(false);
      }}
      accessibilityActions={[{ name: 'delete', label: deleteLabel }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') runDelete();
      }}
    >
      <Animated.View style={[styles.pane, { opacity: shown }]}>
        <Pressable
          testID={UIKeys.deleteAssignmentKey}
          onPress={runDelete}
          onFocus={() => {
            paneFocused.current = true;
            animateTo(true);
          }}
          onBlur={() => {
            paneFocused.current = false;
            animateTo(false);
          }}
          style={styles.action}
          accessibilityRole="button"
        >
          <Text style={styles.actionText} numberOfLines={1}>
            {deleteLabel}
          </Text>
        </Pressable>
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: shift }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, right: 0, width: `${paneShare * 100}%` },
  action: {
    flex: 1,
    backgroundColor: AppColors.deleteAction,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 0,
  },
  actionText: { fontFamily: RobotoFamily.medium, fontSize: 16, color: AppColors.white },
});
