/*
 * Mounts the assignments screen on a use case that only records its calls, then checks what is
 * drawn, spoken and run. A test calls `show`, publishes a state inside `act`, and the state
 * reaches the rows through the presenter's subscription and view model. The use case, container
 * and network are made anew before each test, and the clock stands still, so the expected dates
 * are fixed texts. Mounting itself records `initialize`, which is why tests of taps empty `calls`
 * after publishing and before pressing.
 */
import { spokenName } from '@test/spokenName';
import { dropOpenDialogs } from '@test/dialogAnswers';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Container, override } from '@/core/container/container';
import { platformProvider } from '@/core/container/coreProviders';
import { ContainerContext } from '@/core/container/useProvider';
import { UIKeys } from '@/core/keys/uiKeys';
import { openDialogs } from '@/core/dialogs/alerts';
import * as announcer from '@/ui/announcer';
import { UseCase } from '@/core/usecase';
import type { FileSystemPort } from '@/platform/fs/port';
import { createNodeLinks } from '@/platform/links/node';
import { createNodeNetwork, type NodeNetwork } from '@/platform/network/node';
import type { PlatformServices } from '@/platform/services';
import { AssignmentEntity, AssignmentStatus } from '@/features/assignment/domain/assignmentEntity';
import type { AssignmentUseCase } from '@/features/assignment/domain/assignmentUseCase';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { AssessmentStatus } from '@/features/assignment/model/downloadStatus';
import { assignmentUseCaseProvider, assignmentUtilProvider } from '@/features/assignment/providers/assignmentProviders';
import { AssignmentListUI } from './assignmentListUI';
import { captureLog } from '@test/logCapture';

const day = 86_400_000;
/**
 * Months count from zero here: this is 5 March 2024, noon UTC. Every date text below follows from
 * it, for example `now + 3 * day` reads 03/08/24. Noon keeps a date on the same calendar day in
 * zones less than twelve hours from UTC.
 */
const now = Date.UTC(2024, 2, 5, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The use case as the screen meets it: a state it publishes, the sync flags, and the operations recorded. The
 * operations' effects on the state are the use case's own (tested with it); here each just records its call.
 */
class ScreenUseCase extends UseCase<AssignmentEntity> {
  /**
   * The operations in the order they were called, as a name or a name and an id, such as
   * `cancelDownload a`. The array is never replaced; tests empty it by setting its length to 0.
   */
  readonly calls: string[] = [];
  /**
   * The presenter reads these plain fields only when it meets a new entity, so setting them draws
   * nothing until a state is published after them.
   */
  showSyncError = false;
  syncErrorAlert = 0;
  isSyncModalShowing = false;

  constructor() {
    super(new AssignmentEntity());
  }

  /**
   * Entries keep the order they are given in. `with` hands back the map that holds the entry, so
   * its result must be kept on each turn of the loop.
   */
  publish(entries: AssignmentEntryModel[], status: AssignmentStatus = AssignmentStatus.loaded): void {
    let map = new AssignmentsMap();
    for (const entry of entries) map = map.with(entry);
    this.setEntity(new AssignmentEntity(map, status));
  }

  /** The same list in a new state, as the state sync publishes after a send that changed no entry. */
  republish(): void {
    // React compares the entity by identity, so another object is needed for the presenter to read
    // the sync fields again, though the list is the same.
    this.setEntity(this.entity.copyWith({}));
  }

  /**
   * The call is noted before the promise is returned, so a test can check `calls` straight after a
   * press without awaiting anything.
   */
  private record(name: string, entry?: AssignmentEntryModel): Promise<void> {
    this.calls.push(entry ? `${name} ${entry.id ?? ''}` : name);
    return Promise.resolve();
  }

  initialize = () => this.record('initialize');
  /**
   * A pull to refresh and a Retry reach the same operation; the two recorded names let a test tell
   * which one the screen ran.
   */
  fetchAssignments = (isRefresh = false) => this.record(isRefresh ? 'refresh' : 'fetchAssignments');
  downloadAssignment = (entry: AssignmentEntryModel) => this.record('downloadAssignment', entry);
  cancelDownload = (entry: AssignmentEntryModel) => this.record('cancelDownload', entry);
  deleteAssignment = (entry: AssignmentEntryModel) => this.record('deleteAssignment', entry);
  launchAssignment = (entry: AssignmentEntryModel) => this.record('launchAssignment', entry);
  syncAssessmentStates = () => this.record('syncAssessmentStates');
  /**
   * Raising the dialog clears the request but leaves `syncErrorAlert` as it was. A state published
   * while the dialog is up therefore carries no request, and the next failure needs a new number
   * to be shown.
   */
  setIsSyncModalShowing = (value: boolean) => {
    this.calls.push(`setIsSyncModalShowing ${String(value)}`);
    this.isSyncModalShowing = value;
    if (value) this.showSyncError = false;
  };
}

/**
 * `changes` is spread last, so it wins over the defaults, and a null given there replaces a value
 * instead of being ignored. No dates are set unless the caller gives them.
 */
function entry(
  id: string,
  changes: Partial<ConstructorParameters<typeof AssignmentEntryModel>[0]> = {},
): AssignmentEntryModel {
  return new AssignmentEntryModel({ id, title: `Title ${id}`, type: 'studyloop', service: 'svc', ...changes });
}
/** Started yesterday, due tomorrow: "To Do". */
/** A line's text as it reads, without the space that ends it. */
const textOf = (element: { props: { children?: unknown } }): string =>
  [element.props.children].flat().join('').trimEnd();
/**
 * With the fixed clock the start reads 03/04/24 and the due date 03/06/24. `changes` may override
 * both, which can move the entry to the other section.
 */
const dueSoon = (id: string, changes = {}) =>
  entry(id, { startDate: iso(now - day), dueDate: iso(now + day), ...changes });
/** Due in thirty days: "All". */
const later = (id: string, changes = {}) =>
  entry(id, { startDate: iso(now - day), dueDate: iso(now + 30 * day), ...changes });

/**
 * Assigned before each test: `show` reads the container when it mounts, while the tests drive the
 * use case and the network directly.
 */
let useCase: ScreenUseCase;
let container: Container;
let network: NodeNetwork;

beforeEach(() => {
  // The fake clock also holds back timers, so the sync-error test has to run the pending ones
  // itself before it looks for a dialog.
  jest.useFakeTimers({ now });
  useCase = new ScreenUseCase();
  network = createNodeNetwork();
  // The util takes its time from the same `now`, so its choice of section agrees with the dates
  // the helpers make. The file system is an empty object: calling any method of it would throw.
  const util = new AssignmentUtil('/support', {} as FileSystemPort, { now: () => now });
  container = new Container([
    override(assignmentUseCaseProvider, () => useCase as unknown as AssignmentUseCase),
    override(assignmentUtilProvider, () => util),
    // The screen's presenter opens the help's links through the platform; nothing else of it is used here.
    override(platformProvider, () => ({ links: createNodeLinks(), network }) as unknown as PlatformServices),
  ]);
});

afterEach(() => {
  // The open dialogs are shared by all tests, and the "Assignment Not Ready" test leaves its own
  // unanswered. Without this it would be counted in the next test that reads them.
  dropOpenDialogs();
  container.dispose();
  jest.useRealTimers();
  // Puts back the real `announce`, which the progress test replaces with a spy.
  jest.restoreAllMocks();
});

/**
 * Mounts the screen before any state is published, so the first drawing is of the use case's
 * starting entity.
 */
function show() {
  return render(
    <ContainerContext.Provider value={container}>
      <AssignmentListUI query={{}} extra={undefined} />
    </ContainerContext.Provider>,
  );
}

/**
 * Gives the ids of a section's rows in drawn order. Published as a, b, c with only b due soon, the
 * walk meets the "To Do" header, b, the "All" header, a, c: the first section yields `['b']`, the
 * second `['a', 'c']`. Only rows the list has built are found.
 */
const rowIds = (section: string) => {
  const ids: string[] = [];
  const all = screen.queryAllByTestId(/^assignment-row-/);
  // Rows follow their header in the list; a header's position splits them.
  const list = screen.getByTestId('assignment-list');
  // The pattern is anchored at both ends so that the lists around the rows, whose ids are a
  // header's key followed by `-rows`, are not taken for headers.
  const order = within(list).queryAllByTestId(
    new RegExp(`^(${UIKeys.todoAssignmentsHeaderKey}|${UIKeys.otherAssignmentsHeaderKey}|assignment-row-.*)$`),
  );
  // Empty until the first header is met, so a row standing before any header would belong to no
  // section.
  let current = '';
  for (const node of order) {
    const id = node.props.testID as string;
    if (id === UIKeys.todoAssignmentsHeaderKey || id === UIKeys.otherAssignmentsHeaderKey) current = id;
    else if (current === section && all.includes(node)) ids.push(id.replace('assignment-row-', ''));
  }
  return ids;
};

/** The turns of the ring's two half arcs (right, then left). */
function ringTurns(): string[] {
  const turns: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined;
    // Only host elements count. A component and the host element it draws can carry the same
    // style, and counting both would list a turn twice.
    if (typeof node.type === 'string')
      for (const step of (style?.transform ?? []) as { rotate?: string }[]) if (step.rotate) turns.push(step.rotate);
    node.children.forEach(visit);
  };
  // The ring is hidden from accessibility queries, hence the option. `getByTestId` throws on
  // several matches, so a test may have only one ring on screen.
  visit(screen.getByTestId('assignment-progress', { includeHiddenElements: true }));
  return turns;
}

describe('the assignments screen', () => {
  test('its first layout initialises the use case once', () => {
    show();
    // Publishing draws the screen again; that second drawing must not initialise the use case a
    // second time.
    act(() => useCase.publish([later('a')]));
    expect(useCase.calls).toEqual(['initialize']);
  });

  // Each case gives the published entries and the ids expected under each header, in published
  // order. "All" is expected in every case, even without rows.
  test.each([
    {
      name: 'no "To Do" rows: only "All"',
      entries: [later('a'), later('b')],
      todo: [],
      other: ['a', 'b'],
      hasTodo: false,
    },
    {
      name: 'every row "To Do": an empty "All" with its header',
      entries: [dueSoon('a'), dueSoon('b')],
      todo: ['a', 'b'],
      other: [],
      hasTodo: true,
    },
    {
      name: 'due tomorrow, started yesterday: in "To Do" only',
      entries: [later('a'), dueSoon('b'), later('c')],
      todo: ['b'],
      other: ['a', 'c'],
      hasTodo: true,
    },
  ])('sections, $name', ({ entries, todo, other, hasTodo }) => {
    show();
    act(() => useCase.publish(entries));
    expect(screen.queryByTestId(UIKeys.todoAssignmentsHeaderKey) !== null).toBe(hasTodo);
    expect(within(screen.getByTestId(UIKeys.otherAssignmentsHeaderKey)).getByRole('header').props.children).toBe('All');
    // Checking both sections shows that a row is in its own section and also absent from the
    // other.
    expect(rowIds(UIKeys.todoAssignmentsHeaderKey)).toEqual(todo);
    expect(rowIds(UIKeys.otherAssignmentsHeaderKey)).toEqual(other);
    // Both headers are pinned while their section scrolls.
    expect(screen.getByTestId('assignment-list').props.stickyHeaderIndices).toHaveLength(hasTodo ? 2 : 1);
    // Each section with rows is a list named by its heading; an empty "All" is its heading alone.
    const rowsOf = (header: string) => screen.getByTestId(`${header}-rows`).props as { role?: string };
    if (hasTodo) expect(rowsOf(UIKeys.todoAssignmentsHeaderKey)).toMatchObject({ role: 'list', 'aria-label': 'To Do' });
    expect(rowsOf(UIKeys.otherAssignmentsHeaderKey).role).toBe(other.length > 0 ? 'list' : undefined);
  });

  // Three rows separate the two reasons for having no status line: `loading` is in "To Do" but has
  // no assessment status, while `other` has one but belongs to "All".
  test('a row: title, brand and dates; the status line only in "To Do", red when not synced, none while undetermined', () => {
    show();
    act(() =>
      useCase.publish([
        dueSoon('todo', { assessmentStatus: AssessmentStatus.inProgressNotSynced }),
        dueSoon('loading'),
        later('other', { assessmentStatus: AssessmentStatus.inProgress, startDate: null }),
      ]),
    );
    const todo = within(screen.getByTestId('assignment-row-todo'));
    expect(todo.getByText('Title todo')).toBeTruthy();
    expect(todo.getByText('Studyloop')).toBeTruthy();
    expect(todo.getByText('Start: 03/04/24')).toBeTruthy();
    expect(todo.getByText('Due: 03/06/24 · tomorrow')).toBeTruthy();
    const status = todo.getByText('Status: Started, Not Synced');
    expect(status).toHaveStyle({ fontSize: 16 });
    expect(within(screen.getByTestId('assignment-row-loading')).queryByTestId('assignment-status')).toBeNull();
    const other = within(screen.getByTestId('assignment-row-other'));
    expect(other.queryByTestId('assignment-status')).toBeNull();
    // The null start date overrides the helper's yesterday. The element is still drawn, with no
    // text, so it is looked up by id.
    expect(textOf(other.getByTestId('assignment-start'))).toBe('');
    expect(other.getByText(/^Due: /)).toBeTruthy();
  });

  // Counted from 5 March: three days on is 03/08/24, two days back is 03/03/24. The last two cases
  // share a due date and differ only in status: once submitted, the row drops "past due" and gains
  // "Completed".
  test.each([
    {
      name: 'due in three days',
      changes: { dueDate: iso(now + 3 * day) },
      due: 'Due: 03/08/24 · in 3 days',
      extra: [],
    },
    { name: 'past due', changes: { dueDate: iso(now - 2 * day) }, due: 'Due: 03/03/24 · past due', extra: [] },
    {
      name: 'submitted, in "All"',
      changes: { dueDate: iso(now - 2 * day), assessmentStatus: AssessmentStatus.submitted },
      due: 'Due: 03/03/24',
      extra: ['Completed'],
    },
  ])('a row $name says so in words, and its name ends with the full due date', ({ changes, due, extra }) => {
    show();
    act(() => useCase.publish([later('a', changes)]));
    const row = screen.getByTestId('assignment-row-a');
    expect(textOf(within(row).getByTestId('assignment-due'))).toBe(due);
    for (const text of extra) expect(within(row).getByText(text)).toBeTruthy();
    // The spoken name is checked in three pieces: the title first, the visible due text with any
    // extra beside it, such as `Due: 03/03/24, Completed`, and the due date in full last.
    const label = spokenName(row);
    expect(label.startsWith('Title a, ')).toBe(true);
    expect(label).toContain([due, ...extra].join(', '));
    expect(label).toMatch(/, due \w+day, March \d, 2024$/);
  });

  // One number carries both the state and the share downloaded: null, the negative values, 1.0 and
  // 2.0 are states, and a value such as 0.4 is spoken as 40 percent. Only "not started" and
  // "downloading" answer a tap; the `status` texts serve the test's title alone.
  test.each([
    { status: 'notStarted', progress: null, label: 'Download Title a', tap: ['downloadAssignment a'] },
    { status: 'starting', progress: -2.0, label: 'Preparing Title a', tap: [] },
    { status: 'error', progress: -1.0, label: 'Stop downloading Title a, 0 percent', tap: [] },
    {
      status: 'downloading',
      progress: 0.4,
      label: 'Stop downloading Title a, 40 percent',
      tap: ['cancelDownload a', 'deleteAssignment a'],
    },
    { status: 'downloaded', progress: 1.0, label: 'Preparing Title a', tap: [] },
  ])('the control while $status is "$label"; a tap runs $tap', ({ progress, label, tap }) => {
    show();
    act(() => useCase.publish([later('a').withProgress(progress)]));
    useCase.calls.length = 0;
    const control = screen.getByTestId('assignment-control-a');
    // At -1.0 the label says 0 percent, so the negative number never reaches the user.
    expect(control.props.accessibilityLabel).toBe(label);
    fireEvent.press(control);
    expect(useCase.calls).toEqual(tap);
  });

  // 2.0 is the only value that launches. At 1.0 the download is complete but not yet unpacked, so
  // the tap leaves a log entry and calls nothing.
  test('an unpacked assignment has no control; its row launches it, while a row at 1.0 only logs', () => {
    show();
    act(() => useCase.publish([later('ready').withProgress(2.0), later('unpacking').withProgress(1.0)]));
    useCase.calls.length = 0;
    expect(screen.queryByTestId('assignment-control-ready')).toBeNull();
    const logged = captureLog();
    fireEvent.press(screen.getByTestId('assignment-row-unpacking'));
    expect(useCase.calls).toEqual([]);
    // Compared before the second press, since a tap on any row logs first, launched or not. The
    // progress 1.0 is written as `1`.
    expect(logged.entries).toEqual([
      {
        level: 'debug',
        event: 'assignment.row.tapped',
        text: 'selected item Title unpacking, id: unpacking with progress 1',
      },
    ]);
    fireEvent.press(screen.getByTestId('assignment-row-ready'));
    expect(useCase.calls).toEqual(['launchAssignment ready']);
  });

  // The entry starts tomorrow and is restricted until its start date. That check comes before the
  // download status, so the dialog opens although a tap on a "not started" control would otherwise
  // download.
  test('the download of an assignment that has not started shows "Assignment Not Ready" and downloads nothing', () => {
    show();
    act(() =>
      useCase.publish([
        entry('a2', {
          startDate: iso(now + day),
          dueDate: iso(now + 8 * day),
          downloadRestrictions: ['afterStartDate'],
        }),
      ]),
    );
    useCase.calls.length = 0;
    fireEvent.press(screen.getByTestId('assignment-control-a2'));
    expect(useCase.calls).toEqual([]);
    expect(openDialogs.current.map((d) => [d.title, d.message])).toEqual([
      ['Assignment Not Ready', 'This assignment cannot be downloaded until its start date.'],
    ]);
  });

  test('a row can be swiped to delete only once it has a download progress', () => {
    show();
    act(() => useCase.publish([later('none'), later('partial').withProgress(0.2), later('ready').withProgress(2.0)]));
    useCase.calls.length = 0;
    const deletes = screen.getAllByTestId(UIKeys.deleteAssignmentKey);
    // Three rows but two delete actions: `none` has a null progress. A partial download counts as
    // much as a ready one.
    expect(deletes).toHaveLength(2);
    expect(within(screen.getByTestId('assignment-none')).queryByTestId(UIKeys.deleteAssignmentKey)).toBeNull();
    // `assignment-ready` is the whole card, delete action included; `assignment-row-ready` is the
    // row that launches.
    fireEvent.press(within(screen.getByTestId('assignment-ready')).getByTestId(UIKeys.deleteAssignmentKey));
    expect(useCase.calls).toEqual(['deleteAssignment ready']);
  });

  // A full ring is 360 degrees, and the right half fills before the left. At 0.2 the turn is 72,
  // all on the right; at 0.6 it is 216, which is 180 on the right and 36 on the left.
  test('a batch progress update moves the ring of its row and is announced at each quarter', () => {
    show();
    act(() => useCase.publish([later('a').withProgress(0.2), later('b')]));
    // Set up after the first state, so the calls compared below come only from the later updates.
    const spoken = jest.spyOn(announcer, 'announce').mockImplementation(() => undefined);
    expect(ringTurns()).toEqual(['72deg', '0deg']);
    act(() => useCase.publish([later('a').withProgress(0.6), later('b')]));
    expect(ringTurns()).toEqual(['180deg', '36deg']);
    expect(screen.getByTestId('assignment-control-a').props.accessibilityLabel).toBe(
      'Stop downloading Title a, 60 percent',
    );
    expect(screen.getByTestId('assignment-control-b').props.accessibilityLabel).toBe('Download Title b');
    // Going from 0.2 to 0.6 passes both 25 and 50 percent, yet only the highest quarter reached is
    // spoken.
    expect(spoken.mock.calls).toEqual([['Title a: 50 percent downloaded']]);
    // 0.7 passes no new quarter, so it adds nothing; 2.0 is spoken as ready rather than as a
    // percentage.
    act(() => useCase.publish([later('a').withProgress(0.7), later('b')]));
    act(() => useCase.publish([later('a').withProgress(2.0), later('b')]));
    expect(spoken.mock.calls).toEqual([['Title a: 50 percent downloaded'], ['Title a is ready']]);
  });

  test('loading shows the indicator only; a failure shows the failure view whose Retry fetches again', () => {
    show();
    act(() => useCase.publish([], AssignmentStatus.loading));
    expect(screen.getByTestId('assignments-loading')).toBeTruthy();
    expect(screen.queryByTestId('assignment-list')).toBeNull();
    act(() => useCase.publish([], AssignmentStatus.failed));
    // Drops what mounting recorded, leaving Retry's call alone. It must read `fetchAssignments`,
    // not `refresh`.
    useCase.calls.length = 0;
    fireEvent.press(screen.getByTestId('loading-failed-retry'));
    expect(useCase.calls).toEqual(['fetchAssignments']);
    // Offline, the view says so beside its own text.
    expect(screen.queryByText("You're offline")).toBeNull();
    // No new state is published here: the network's own change has to draw the failure view again.
    act(() => network.setOnline(false));
    expect(screen.getByText(/Unable to connect to server/)).toBeTruthy();
    expect(screen.getByText("You're offline")).toBeTruthy();
  });

  // The half-downloaded row is the counterexample: exactly one mark on the screen, and no mention
  // of the device in that row's name.
  test('a ready assignment carries the downloaded mark, in its name after its visible text', () => {
    show();
    act(() => useCase.publish([later('ready').withProgress(2.0), later('half').withProgress(0.5)]));
    const ready = screen.getByTestId('assignment-row-ready');
    expect(spokenName(ready)).toMatch(/^Title ready, .*, on this device, due /);
    expect(spokenName(screen.getByTestId('assignment-row-half'))).not.toMatch(/on this device/);
    expect(screen.getAllByTestId('assignment-on-device', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('an empty list shows the assignments texts, whose help opens; pulling it down refreshes', async () => {
    show();
    act(() => useCase.publish([]));
    expect(screen.getByText(/We did not find any active assignments for you/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('no-content-help-link'));
    expect(screen.getByTestId('help-sheet')).toBeTruthy();
    useCase.calls.length = 0;
    // The handler is taken from the list's props and called directly. The asynchronous `act` lets
    // the refresh promise settle, so the end of the refreshing state is applied inside it.
    await act(async () => screen.getByTestId('assignment-list').props.refreshControl.props.onRefresh());
    expect(useCase.calls).toEqual(['refresh']);
  });

  test('one dialog per failed send: a new raise after "OK" shows it again, even with no entry changed', async () => {
    show();
    act(() => useCase.publish([later('a').withProgress(2.0)]));
    // The fields are set before the republish because the presenter reads them on meeting the new
    // entity. `n` must differ from the last one shown, or the screen takes it for the same
    // request.
    const raise = (n: number) => {
      useCase.showSyncError = true;
      useCase.syncErrorAlert = n;
      useCase.republish();
    };
    act(() => raise(1));
    act(() => jest.runOnlyPendingTimers());
    expect(openDialogs.current.map((d) => d.title)).toEqual(['Sync Error']);
    // Another state while it is up (the use case has cleared its request) shows no second dialog.
    act(() => useCase.republish());
    act(() => jest.runOnlyPendingTimers());
    expect(openDialogs.current).toHaveLength(1);
    // Awaited so that what follows the answer can run: closing the dialog is what records
    // `setIsSyncModalShowing false`.
    await act(async () => openDialogs.current[0]?.settle('ok'));
    expect(useCase.calls.slice(-2)).toEqual(['setIsSyncModalShowing true', 'setIsSyncModalShowing false']);
    // The list is still unchanged; only the number, 2 after 1, tells this failure from the one
    // already answered.
    act(() => raise(2));
    act(() => jest.runOnlyPendingTimers());
    expect(openDialogs.current.map((d) => d.title)).toEqual(['Sync Error']);
    await act(async () => openDialogs.current[0]?.settle('tryAgain'));
    // Only the last call is compared, as showing and closing the dialog record calls of their own.
    expect(useCase.calls.slice(-1)).toEqual(['syncAssessmentStates']);
  });

  // The lower bound matters as much as the upper one: without it a list that drew nothing would
  // pass. 100 leaves room above the first batch of 8 rows without fixing an exact count.
  test('1,000 rows: only those near the screen are built', () => {
    show();
    act(() => useCase.publish(Array.from({ length: 1000 }, (_, i) => later(`n${i}`))));
    const built = screen.queryAllByTestId(/^assignment-row-/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
  });
});
