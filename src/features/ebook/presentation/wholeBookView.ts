import { useEffect, useRef } from 'react';

import type { WholeBookState } from '@/features/ebook/domain/wholeBookDownloads';
import {
  cancelAllHint,
  cancelAllText,
  chaptersFailedText,
  chaptersOnDeviceText,
  downloadWholeBookHint,
  downloadWholeBookText,
  retryHint,
  retryText,
  wholeBookDoneAnnouncement,
  wholeBookFailedAnnouncement,
  wholeBookLabel,
} from '@/localization/libraryTexts';
import { announce } from '@/ui/announcer';
import { barWidth } from './bookCard';

export interface WholeBookControlProps {
  title: string;
  /** Undefined before the book's first whole-book download (or after one was cancelled). */
  state: WholeBookState | undefined;
  onDownload: () => void;
  onCancel: () => void;
  /** Names the card's elements for tests. */
  testID: string;
}

export interface WholeBookButton {
  text: string;
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
}

/** What the control shows for its state, the same on a phone and in the browser. */
export interface WholeBookView {
  /** "5 of 12 chapters" over a bar, and how many failed once a run ended with failures; null before a first run. */
  status: { text: string; width: `${number}%`; failed: string | null; testID: string } | null;
  button: WholeBookButton | null;
}

/**
 * The action, then "5 of 12 chapters" with a bar and "Cancel all" while a run goes on, and at its end how many
 * chapters are there, or how many failed with "Retry".
 */
export function wholeBookView({ title, state, onDownload, onCancel, testID }: WholeBookControlProps): WholeBookView {
  if (state === undefined) {
    return {
      status: null,
      button: {
        text: downloadWholeBookText,
        label: wholeBookLabel(downloadWholeBookText, title),
        hint: downloadWholeBookHint,
        onPress: onDownload,
        testID: `${testID}-download`,
      },
    };
  }
  const running = state.waiting > 0;
  const failed = !running && state.failed > 0 ? chaptersFailedText(state.failed) : null;
  let button: WholeBookButton | null = null;
  if (running) {
    button = {
      text: cancelAllText,
      label: wholeBookLabel(cancelAllText, title),
      hint: cancelAllHint,
      onPress: onCancel,
      testID: `${testID}-cancel`,
    };
  } else if (failed !== null) {
    button = {
      text: retryText,
      label: wholeBookLabel(`${retryText}, ${failed}`, title),
      hint: retryHint,
      onPress: onDownload,
      testID: `${testID}-retry`,
    };
  }
  return {
    status: {
      text: chaptersOnDeviceText(state.onDevice, state.total),
      width: barWidth(state.onDevice, state.total),
      failed,
      testID,
    },
    button,
  };
}

/** Says once when a run ends: every chapter there, or how many failed. */
export function useEndAnnouncement(title: string, state: WholeBookState | undefined): void {
  const wasWaiting = useRef(false);
  const waiting = state !== undefined && state.waiting > 0;
  useEffect(() => {
    const ended = wasWaiting.current && !waiting && state !== undefined;
    wasWaiting.current = waiting;
    if (!ended) return;
    announce(state.failed > 0 ? wholeBookFailedAnnouncement(title, state.failed) : wholeBookDoneAnnouncement(title));
  }, [title, state, waiting]);
}
