import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { rememberFocus } from '@/platform/focus/rememberFocus';
import { textStyles } from '@/core/style/appTheme';
import { focusElement } from './focus';
import { Heading } from './heading';
import { modalAnimation, pointerOnlyProps } from './platformProps';

export interface DialogFrameProps {
  title: string;
  message: string;
  /** A second paragraph under the message. */
  note?: string;
  /** The card's test id. */
  testID: string;
  /** The system back action (Escape in the browser). */
  onRequestClose: () => void;
  /**
   * With it, a barrier covers the screen around the card and a tap on it calls `onPress` (when given); without
   * it the dialog has no barrier.
   */
  barrier?: { onPress?: () => void };
  /** The actions sit at the two ends of their row instead of together at its end. */
  spreadActions?: boolean;
  /** The action buttons. */
  children: ReactNode;
}

/**
 * The look every dialog shares: a scrim over the screen, and a card with title, message and a row of actions.
 * It is a modal dialog for assistive technology: it takes the focus on its title, keeps Tab inside, closes on
 * Escape (the system back action) and gives the focus back to where it was when it closes.
 */
export function DialogFrame({
  title,
  message,
  note,
  testID,
  onRequestClose,
  barrier,
  spreadActions,
  children,
}: DialogFrameProps) {
  const titleRef = useRef<Text>(null);
  // Taken while the dialog renders for the first time, before it moves the focus to its title.
  const [giveFocusBack] = useState(rememberFocus);
  useEffect(() => {
    focusElement(titleRef.current);
    return giveFocusBack;
  }, [giveFocusBack]);
  return (
    <Modal
      transparent
      visible
      animationType={modalAnimation('fade')}
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {barrier ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={barrier.onPress}
            {...pointerOnlyProps}
            testID="dialog-barrier"
          />
        ) : null}
        <View style={styles.card} testID={testID}>
          <Heading level={2} style={textStyles.dialogTitle} headingRef={titleRef}>
            {title}
          </Heading>
          <Text style={[textStyles.dialogBody, styles.message]}>{message}</Text>
          {note === undefined ? null : <Text style={[textStyles.dialogBody, styles.note]}>{note}</Text>}
          <View style={[styles.actions, spreadActions && styles.spreadActions]}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, borderRadius: 8, padding: 24 },
  message: { marginTop: 16, lineHeight: 22 },
  note: { marginTop: 8, lineHeight: 22 },
  actions: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  spreadActions: { justifyContent: 'space-between' },
});
