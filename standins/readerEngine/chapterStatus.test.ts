/*
 * Checks the status line, the offered actions and the spoken announcement that follow from one
 * chapter's state. Each table row feeds a state through the phase to its text and its actions, so
 * a change to the phase rules shows up in both. A separate test runs a whole download through the
 * announcement.
 */
import { chapterActionsEnabled, chapterPhase, chapterStatusAnnouncement, chapterStatusText } from './chapterStatus';
import type { ChapterState } from './readerEngine';

describe('where a chapter stands, what it says and which actions it offers', () => {
  // The last column lists the enabled actions, separated by spaces; an empty text means none is
  // offered, as while requesting or unpacking.
  test.each<[string, ChapterState | undefined, string, string]>([
    ['never asked for', undefined, 'Not downloaded', 'download'],
    ['asked for, no answer yet', { requested: true }, 'Requesting…', ''],
    ['queued', { answer: 'added to queue' }, 'Waiting in the queue', 'cancel delete'],
    ['downloading', { answer: 'running', status: 'running', progress: 37 }, 'Downloading: 37%', 'cancel delete'],
    ['unpacking', { status: 'running', progress: 94 }, 'Unpacking: 94%', ''],
    ['downloaded', { status: 'complete', progress: 100, onDevice: true }, 'Downloaded', 'read delete'],
    ['on the device from an earlier session', { onDevice: true }, 'Downloaded', 'read delete'],
    ['failed with a code', { status: 'failed', progress: -90 }, 'Download failed. Try again.', 'download'],
    ['refused by the library', { answer: 'failed' }, 'Download failed. Try again.', 'download'],
    ['a request that failed', { error: 'channel closed' }, 'Download failed. Try again.', 'download'],
    ['cancelled', { status: 'cancelled', progress: 12 }, 'Download cancelled', 'download'],
    ['asked before the library was ready', { answer: null }, 'The library is not ready yet. Try again.', 'download'],
    ['deleted', { onDevice: false, action: { kind: 'delete', answer: true } }, 'Not downloaded', 'download'],
  ])('%s: "%s"', (_case, state, text, actions) => {
    expect(chapterStatusText(state)).toBe(text);
    const enabled = chapterActionsEnabled(chapterPhase(state));
    // The names come out in the key order of the returned object (download, read, cancel, delete),
    // so reordering those keys breaks rows such as "cancel delete".
    expect(
      Object.entries(enabled)
        .filter(([, on]) => on)
        .map(([name]) => name)
        .join(' '),
    ).toBe(actions);
  });

  test('a download is announced in steps of 25 %, never at every percent', () => {
    const heard = new Set<string>();
    // Stops at 89 because from 90 on a running chapter counts as unpacking and is worded
    // differently.
    for (let progress = 0; progress < 90; progress++)
      heard.add(chapterStatusAnnouncement({ status: 'running', progress }));
    // A set keeps first-insertion order, so this also checks the sequence; 89 rounds down to 75.
    expect([...heard]).toEqual(['Downloading: 0%', 'Downloading: 25%', 'Downloading: 50%', 'Downloading: 75%']);
    expect(chapterStatusAnnouncement({ status: 'complete', progress: 100, onDevice: true })).toBe('Downloaded');
  });
});
