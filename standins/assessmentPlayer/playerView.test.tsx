/*
 * Drives one assignment from launch to close through the rendered player: the application's end of
 * an in-process channel pair sends the calls and the player answers on the native end. Files live
 * in a plain object, and the post callback answers 503, so an answer stays on the device. The
 * steps build on one another, since the answer needs the launch before it and the lifecycle
 * reports collect in one array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMessengerPair } from '@/platform/channels/inProcess';
import type { CodecValue } from '@/platform/channels/port';
import type { FileStat, FileSystemPort } from '@/platform/fs/port';
import { AssessmentPlayerStandIn } from './assessmentPlayer';
import { vesperChannel } from './channel';
import { AssessmentPlayerView } from './playerView';

/** The few files a launch looks at, in memory. */
function memoryFs(files: Record<string, string>, directories: string[]): FileSystemPort {
  const stat = async (path: string): Promise<FileStat | null> =>
    path in files
      ? { isDirectory: false, size: files[path]?.length ?? 0, modifiedMs: 0 }
      : directories.includes(path)
        ? { isDirectory: true, size: 0, modifiedMs: 0 }
        : null;
  // Direct children by name: '/a/publish/p9' gives ['1'], because '1/text.xhtml' still holds a
  // slash and is dropped.
  const list = async (path: string): Promise<string[]> =>
    [...Object.keys(files), ...directories]
      .filter((p) => p.startsWith(path + '/') && !p.slice(path.length + 1).includes('/'))
      .map((p) => p.slice(path.length + 1));
  return {
    stat,
    list,
    // A missing file reads as '', which readStateText takes as no stored state.
    readText: async (path: string) => files[path] ?? '',
    writeText: async (path: string, text: string) => {
      files[path] = text;
    },
    displayUrl: async (path: string) => `blob:${path}`,
  } as unknown as FileSystemPort;
}

/**
 * chunkIndexOf gives 1 here: 'epubcfi(/6/2' does not begin the location but 'epubcfi(/6/4' does,
 * which is why the reading text lies under p9/1. The second item has no id, prompt or choices, so
 * it is counted as unreadable.
 */
const content = {
  publish: {
    publishID: 'p9',
    chunks: [
      { title: 'One', cfi: 'epubcfi(/6/2)' },
      { title: 'Two', cfi: 'epubcfi(/6/4)' },
    ],
  },
  learningObjectives: [
    {
      selectedContent: [{ location: 'epubcfi(/6/4!/4/2)' }],
      assessmentItems: [{ id: 'q1', prompt: 'How many copies?', choices: ['One', 'Two'] }, { kind: 'drag-and-drop' }],
    },
  ],
};

test('a launched assignment shows its questions, an asset and what is missing from the device', async () => {
  const { appSide, nativeSide } = createMessengerPair();
  const fs = memoryFs(
    { '/a/publish/p9/1/text.xhtml': '<p>Each parent passes one copy.</p>', '/a/assets/x.png': 'png' },
    ['/a', '/a/publish/p9', '/a/publish/p9/1'],
  );
  const reported: string[] = [];
  const player = new AssessmentPlayerStandIn(nativeSide, {
    fs: () => fs,
    post: async () => 503,
    reportLifecycle: (s) => reported.push(s),
  });
  render(<AssessmentPlayerView player={player} />);
  // The arguments go by position: the 0 in seventh place yields "No due date", and y.png is absent
  // from the memory files, so it is listed as missing while x.png is drawn.
  const values: CodecValue = [
    { userId: 'u', userRole: 'LEARNER', service: 's' },
    JSON.stringify(content),
    JSON.stringify({ statePath: '/a/state/', progressSyncURL: 'http://sync.test/p' }),
    '',
    'token',
    'Genes check',
    0,
    '/a/publish/p9',
    { x: '/a/assets/x.png', y: '/a/assets/y.png' },
    'studyloop',
    '/a',
  ];
  await act(() => appSide.invoke(vesperChannel, 'launch_assignment', values));

  expect(screen.getByRole('header', { name: 'Genes check' })).toBeTruthy();
  expect(screen.getByText('No due date')).toBeTruthy();
  expect(screen.getByText('Each parent passes one copy.')).toBeTruthy();
  expect(screen.getByText('Question 1: How many copies?')).toBeTruthy();
  expect(screen.getByText('1 item of an unknown kind not shown.')).toBeTruthy();
  expect(screen.getByTestId('player-asset-x')).toBeTruthy();
  expect(screen.getByText('asset y: /a/assets/y.png')).toBeTruthy();
  expect(reported).toEqual(['paused']);

  // The async act lets the promises started by the press settle before the status is read.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Answer Two to question 1' })));
  expect(screen.getByTestId('player-status').props.children).toBe('Saved on this device; not yet on the server.');
  // One answer makes the base 'STARTED'; the 503 leaves its revision unacknowledged, which adds
  // the suffix.
  await expect(appSide.invoke(vesperChannel, 'get_current_assessment_status', ['/a/state/'])).resolves.toEqual({
    state: 'STARTED_WITH_UNSYNCED_DATA',
  });

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close assessment' })));
  expect(screen.queryByTestId('player-stand-in')).toBeNull();
  expect(reported).toEqual(['paused', 'resumed']);
});
