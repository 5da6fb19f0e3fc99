/*
 * Exercises the assignment feature's path building, date rules and stored download progress
 * against real files in a temporary directory, under a clock that stands still. beforeEach builds
 * a new directory, platform, AssignmentUtil and log capture for each test, and afterEach removes
 * the directory, so no records pass from one test to the next. The status-map tests put records in
 * a map and save it, or write the JSON by hand, and then look at the file itself or at a later
 * load rather than at the map they began with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IsoDateTime } from '@/core/parsing/isoDateTime';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssessmentStatus } from '@/features/assignment/model/downloadStatus';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { AssignmentDownloadStatusMap, mergeStoredProgress } from './assignmentDownloadStatusMap';
import { AssignmentUtil } from './assignmentUtil';
import { captureLog, type LogCapture } from '@test/logCapture';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 1 March 2024. The date cases are offsets
 * from it, and the name of a damaged file that is set aside ends in it.
 */
const now = Date.UTC(2024, 2, 1, 12, 0, 0, 0);
/**
 * toISOString writes UTC with three decimals and a Z, which is the one form toUTCDate reads in the
 * pattern table below.
 */
const iso = (ms: number): string => new Date(ms).toISOString();
const day = 86_400_000;

let base: string;
let platform: NodePlatform;
let root: string;
let util: AssignmentUtil;
let logged: LogCapture;

beforeEach(async () => {
  // Some tests count the lines in this capture, so each test takes its own.
  logged = captureLog();
  base = mkdtempSync(join(tmpdir(), 'paginary-assignment-files-'));
  platform = createNodePlatform({ rootDir: base, clock: { now: () => now } });
  // The support directory is asked of the platform, not composed from base, and has to be known
  // before AssignmentUtil is built, because its absolute paths start with it.
  root = await platform.fs.applicationSupportDirectory();
  util = new AssignmentUtil(root, platform.fs, platform.clock);
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('paths', () => {
  test('the layout table, the empty user included', async () => {
    // The first argument picks the form: false gives a path relative to the support directory, as
    // AssignmentLaunch hands it to the download manager, and true puts root in front.
    expect(util.getPublishPath(false, 'A1', 'P9', 'u7', 3)).toBe('users/u7/assignments/A1/publish/P9/3');
    expect(util.getPublishPath(true, 'A1', 'P9', 'u7', 3)).toBe(`${root}/users/u7/assignments/A1/publish/P9/3`);
    // A null publish id stops the path at the directory that holds all publishes of the
    // assignment.
    expect(util.getPublishPath(true, 'A1', null, 'u7')).toBe(`${root}/users/u7/assignments/A1/publish`);
    expect(util.getSearchMetadataPath('A1', 'P9', 'u7')).toBe('users/u7/assignments/A1/publish/P9/search');
    expect(util.getLearningResourcePath(false, 'A1', 'R', 'u7', 0)).toBe(
      'users/u7/assignments/A1/learning-resources/R/0',
    );
    expect(util.getAssignmentAssetsPath(false, 'A1', 'u7')).toBe('users/u7/assignments/A1/assets');
    expect(util.getAssessmentStateFileDirectory('A1', 'u7')).toBe(`${root}/users/u7/assignments/A1/state/`);
    // The directory above already ends in a slash and the file name brings another. The file
    // system reads the double slash as one, so a test below finds the same file under the
    // single-slash path.
    expect(util.getAssessmentStateFilePath('A1', 'u7')).toBe(
      `${root}/users/u7/assignments/A1/state//v1AssessmentState.json`,
    );
    // The user id is "" when nobody is signed in. The path is still composed, with an empty
    // segment, where an empty assignment id is refused.
    expect(util.getAssignmentMapFileDirectory('')).toBe(`${root}/users//assignments`);
    expect(util.getUGCPath('u7')).toBe(`${root}/users/u7/userData`);
    expect(util.getOldPublishPath('c1')).toBe(`${root}/c1`);
    expect(await util.getOldLearningResourcePath('p', 'u7')).toBe(`${root}/users/u7/enc_p`);
  });

  // Each of these would move the path to another level instead of naming one directory: with ".."
  // as the assignment, users/u7/assignments/.. is users/u7 itself. The message names the argument
  // at fault.
  test.each(['', '.', '..', 'a/b', 'a\\b'])('the segment %j is refused', (value) => {
    expect(() => util.getAssignmentPath(false, value, 'u7')).toThrow('assignmentId is not a single path component');
    expect(() => util.getPublishPath(false, 'A1', value, 'u7')).toThrow('publishID is not a single path component');
  });

  // A legacy publish sits directly under root, as root/c1 above, so the content id "users" would
  // name the tree that holds every user's current files.
  test.each([
    ['contentId', () => util.getOldPublishPath('users')],
    ['contentId', () => util.getOldPublishPath('')],
    ['stateDirectory', () => util.getOldAssessmentStatePath('assets')],
  ])('a legacy %s that names a directory of the current layout is refused', (field, build) => {
    expect(build).toThrow(`${field} is not a single path component`);
  });

  test.each(['assignments', 'books', 'userData'])(
    'a learning-resource publish id %j is refused for the legacy path',
    async (p) => {
      // This builder is async, so its refusal arrives as a rejected promise, where the builders
      // above throw at the call.
      await expect(util.getOldLearningResourcePath(p, 'u7')).rejects.toThrow(
        'publishID is not a single path component',
      );
    },
  );

  test('the state file the app writes is the file at the composed path with "//"', async () => {
    const info = AssignmentInfoModel.fromJson({ initialAssessmentState: { synchronizationId: 's', state: { a: 1 } } });
    await util.saveAssessmentState('A1', info, 'u7');
    expect(await readFile(join(root, 'users/u7/assignments/A1/state/v1AssessmentState.json'), 'utf8')).toBe('{"a":1}');
    expect(await util.getLocalAssessmentState('A1', 'u7')).toBe('{"a":1}');
    // Three answers have to stay apart: the state's JSON text, the text "null" when the saved info
    // has no state, and "" when there is no file, as for A2. The launch passes this text on to the
    // player as it is.
    await util.saveAssessmentState('A1', new AssignmentInfoModel(), 'u7');
    expect(await util.getLocalAssessmentState('A1', 'u7')).toBe('null');
    expect(await util.getLocalAssessmentState('A2', 'u7')).toBe('');
  });
});

describe('dates', () => {
  const entry = (fields: Partial<{ startDate: string; dueDate: string; downloadRestrictions: string[] }>) =>
    AssignmentEntryModel.fromJson({ id: 'a', ...fields });

  // The window runs from now to seven days ahead with both ends included: due at now + 604,800,000
  // ms is To Do, one second later is not, and one second before now is overdue. The start must not
  // lie ahead, and a due date that is missing or unreadable gives false.
  test.each([
    ['due exactly seven days ahead', { startDate: iso(now - day), dueDate: iso(now + 7 * day) }, true],
    ['due seven days and one second ahead', { startDate: iso(now - day), dueDate: iso(now + 7 * day + 1000) }, false],
    ['due now', { startDate: iso(now - day), dueDate: iso(now) }, true],
    ['overdue', { startDate: iso(now - 2 * day), dueDate: iso(now - 1000) }, false],
    ['not started', { startDate: iso(now + 1000), dueDate: iso(now + day) }, false],
    ['no due date', { startDate: iso(now - day) }, false],
    ['an unparsable due date', { startDate: iso(now - day), dueDate: 'soon' }, false],
  ])('%s: To Do is %s', (_name, fields, expected) => {
    expect(util.isImmediate(entry(fields))).toBe(expected);
  });

  test('unsynced work is To Do without dates; submitted work never is', () => {
    // This entry has no dates at all, so the status alone decides. The submitted one below has
    // dates inside the window and is still refused, so the status outranks the dates both ways.
    expect(util.isImmediate(entry({}).withAssessmentStatus(AssessmentStatus.inProgressNotSynced))).toBe(true);
    const due = entry({ startDate: iso(now - day), dueDate: iso(now + day) });
    expect(util.isImmediate(due.withAssessmentStatus(AssessmentStatus.submitted))).toBe(false);
  });

  // A start one day ahead blocks the download when "afterStartDate" stands alone, but not when it
  // comes second after "other". A start that has passed or cannot be read does not block.
  test.each([
    [['afterStartDate'], iso(now + day), false],
    [['other', 'afterStartDate'], iso(now + day), true],
    [['afterStartDate'], iso(now - 1000), true],
    [[], iso(now + day), true],
    [['afterStartDate'], 'not a date', true],
  ])('restrictions %j with start %s: can download is %s', (downloadRestrictions, startDate, expected) => {
    expect(util.canDownload(entry({ downloadRestrictions, startDate }))).toBe(expected);
  });

  test('an unparsable date is logged once per entry; the formatted line is empty', () => {
    const bad = entry({ startDate: 'yesterday', dueDate: iso(now) });
    util.isImmediate(bad);
    // The second call gets a copy with the same id, not the same object, so the single log line
    // has to hold across copies of an entry.
    util.canDownload(bad.copyWith({ downloadRestrictions: ['afterStartDate'] }));
    expect(logged.texts().filter((line) => String(line).includes('startDate is not a date'))).toHaveLength(1);
    expect(util.formattedDate('yesterday')).toBe('');
    // Date.UTC would roll 30 February over to 1 March; a day that the month does not have must
    // read as null instead.
    expect(util.toUTCDate('2024-02-30T00:00:00.000Z')).toBeNull();
  });

  // The pattern is strict: date, T, time, exactly three decimals and Z, in ASCII digits and within
  // the calendar. 29 February is read for 2024 and refused for 2023, and one refused row differs
  // only by a full-width digit 1. IsoDateTime, tested further down, is wider: it reads a space in
  // place of the T.
  test.each([
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-01-01T00:00:00.000Z', Date.UTC(2000, 0, 1)],
    ['2023-02-29T00:00:00.000Z', null],
    ['2024-04-31T00:00:00.000Z', null],
    ['2024-13-01T00:00:00.000Z', null],
    ['2024-00-01T00:00:00.000Z', null],
    ['2024-01-01T24:00:00.000Z', null],
    ['2024-01-01T00:60:00.000Z', null],
    ['2024-01-01T00:00:60.000Z', null],
    ['2024-01-01T00:00:00Z', null],
    ['2024-01-01T00:00:00.000+00:00', null],
    ['2024-01-01 00:00:00.000Z', null],
    ['2024-01-0１T00:00:00.000Z', null],
    ['2024-01-01T00:00:00.00aZ', null],
    ['+2024-01-01T00:00:00.000Z', null],
  ])('the backend pattern %s reads as %s', (text, expected) => {
    // A null date turns into undefined through the optional chain, so it is brought back to null
    // for toBe.
    expect(util.toUTCDate(text)?.getTime() ?? null).toBe(expected);
  });

  test('a due date shows in the local zone, five hours west of UTC in the tests', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so 300 means UTC-5. There 03:00 UTC on
    // 6 March is 22:00 on 5 March, hence 03/05/24. The check comes first so that a run in another
    // zone fails here, with the cause in view.
    expect(new Date(0).getTimezoneOffset()).toBe(300);
    expect(util.formattedDate('2024-03-06T03:00:00.000Z')).toBe('03/05/24');
  });

  // What the row shows and what a launch (milliseconds, 0 when unreadable) and a sync (the text sent, "" when
  // unreadable) give the player, for the same text: the date on screen is the player's due day in this device's
  // zone, and a text the launch cannot read shows no date. The last two were read differently by the screen once.
  const shownDay = new Intl.DateTimeFormat('en-US', { month: '2-digit', day: '2-digit', year: '2-digit' });
  // A text with an offset is moved to UTC: 18:30 at -05:00 is 23:30, and 23:30 at +01:00 is 22:30.
  // A text without a zone is local time, so its expected value comes from the local Date
  // constructor. Decimals beyond milliseconds are cut, .123456 to 123.
  test.each([
    ['2024-03-05T23:30:00.000Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['2024-03-06T03:00:00.000Z', Date.UTC(2024, 2, 6, 3)],
    ['2024-03-05T18:30:00-05:00', Date.UTC(2024, 2, 5, 23, 30)],
    ['2024-03-05T23:30:00', new Date(2024, 2, 5, 23, 30).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['20240305T233000Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['2024-03-05 23:30:00.000Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['2024-03-05T23:30:00.123456Z', Date.UTC(2024, 2, 5, 23, 30, 0, 123)],
    ['2025-01-01T04:00:00.000Z', Date.UTC(2025, 0, 1, 4)],
    ['1999-12-31T23:59:59.999Z', Date.UTC(1999, 11, 31, 23, 59, 59, 999)],
    ['2024-02-30T00:00:00.000Z', 0],
    ['yesterday', 0],
    ['', 0],
    ['2024-03-05T24:00:00Z', 0],
    ['2024-03-05T23:30:00 +01:00', Date.UTC(2024, 2, 5, 22, 30)],
  ])('%j launches with %d and the row shows that day', (text, launched) => {
    const read = IsoDateTime.parse(text);
    // dueDateMs in AssignmentLaunch makes the same substitution of 0 for an unreadable date. No
    // row falls on the epoch itself, so 0 can only mean unreadable here.
    expect(read?.epochMilliseconds ?? 0).toBe(launched);
    expect(util.formattedDate(text)).toBe(launched === 0 ? '' : shownDay.format(launched));
    expect(read?.toIsoString() ?? '').toEqual(launched === 0 ? '' : expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
  });
});

describe('the status-map file', () => {
  // A function, because beforeEach replaces platform and util; a constant would be filled in
  // before either exists.
  const files = () => ({ fs: platform.fs, util, clock: platform.clock });
  const mapPath = () => `${root}/users/1001/assignments/assignmentData.json`;

  // Progress -2, a fraction and 1 describe a download that had not got as far as being unpacked,
  // so a load turns them into null. The error mark -1 and the unzipped mark 2 are end states and
  // come back unchanged.
  test('a round trip keeps the records; interrupted downloads read as not started, -1 and 2 stay', async () => {
    const map = await AssignmentDownloadStatusMap.load(files(), '1001');
    const progresses: [string, number][] = [
      ['starting', -2],
      ['fraction', 0.42],
      ['downloaded', 1],
      ['error', -1],
      ['unzipped', 2],
    ];
    for (const [id, progress] of progresses) {
      map.put(
        id,
        new AssignmentDownloadStatusInfo({
          assignmentId: id,
          progress,
          associatedAssetPaths: new Map([['x', '/p/x.png']]),
        }),
      );
    }
    await map.save();
    const stored = JSON.parse(await readFile(mapPath(), 'utf8')) as Record<string, { associatedAssetPaths: unknown }>;
    // The asset paths are stored as a string that itself holds JSON, so they are encoded twice.
    // Loading has to decode that string again to give back the Map.
    expect(stored.unzipped?.associatedAssetPaths).toBe('{"x":"/p/x.png"}');
    const back = await AssignmentDownloadStatusMap.load(files(), '1001');
    expect(progresses.map(([id]) => back.get(id)?.progress)).toEqual([null, null, null, -1, 2]);
    expect(back.get('unzipped')?.associatedAssetPaths.get('x')).toBe('/p/x.png');
  });

  test('a damaged file is kept aside and read as empty; a bad record is dropped naming its id and field', async () => {
    // No save has run yet, so the user's directory does not exist, and writeFile does not create
    // parent directories.
    await mkdir(join(root, 'users/1001/assignments'), { recursive: true });
    await writeFile(mapPath(), '{"a": {"progress": 2}, "b": {"progress": "x"}}');
    const partial = await AssignmentDownloadStatusMap.load(files(), '1001');
    expect(partial.get('a')?.progress).toBe(2);
    // Only the record with the bad field is lost; "a" from the same file is still there.
    expect(partial.get('b')).toBeUndefined();
    expect(logged.texts()).toContainEqual(expect.stringContaining('b.progress: expected number, got string'));

    await writeFile(mapPath(), '[1, 2');
    const empty = await AssignmentDownloadStatusMap.load(files(), '1001');
    expect(empty.size).toBe(0);
    // The listing has this one name, so the damaged file was renamed and not copied. The suffix is
    // the fixed clock's milliseconds.
    expect(await readdir(join(root, 'users/1001/assignments'))).toEqual([`assignmentData.json.corrupt-${now}`]);
  });

  test('a record is read when first asked for: the merge reads only those whose progress changes an entry', async () => {
    await mkdir(join(root, 'users/1001/assignments'), { recursive: true });
    // badKept and badMerged have the same bad taskIds, but only badMerged has a progress that
    // would change its entry, so only that one is read during the merge. The -2 of interrupted
    // counts as not started and changes nothing. "other" has no entry in the list, and the list's
    // "absent" has no record.
    const stored = {
      kept: { progress: 2, taskIds: ['t'] },
      badKept: { progress: null, taskIds: [1] },
      badMerged: { progress: 2, taskIds: [1] },
      badProgress: { progress: 'x' },
      interrupted: { progress: -2 },
      other: { progress: 2 },
    };
    await writeFile(mapPath(), JSON.stringify(stored));
    const map = await AssignmentDownloadStatusMap.load(files(), '1001');
    const list = new AssignmentsMap(
      new Map(
        ['kept', 'badKept', 'badMerged', 'badProgress', 'interrupted', 'absent'].map(
          (id) => [id, new AssignmentEntryModel({ id })] as const,
        ),
      ),
    );
    const merged = mergeStoredProgress(list, map.stored);
    // The entries a record leaves as they are stay the same records; a dropped record changes nothing.
    expect(
      merged.values().map((entry) => [entry.id, entry.downloadProgress, entry === list.get(entry.id ?? '')]),
    ).toEqual([
      ['kept', 2, false],
      ['badKept', null, true],
      ['badMerged', null, true],
      ['badProgress', null, true],
      ['interrupted', null, true],
      ['absent', null, true],
    ]);
    // A function, since it is called again after the save, when the log has grown.
    const dropped = () => logged.texts().filter((text) => text.includes('record dropped'));
    expect(dropped()).toEqual([
      expect.stringContaining('badMerged.taskIds[0]: expected string, got number'),
      expect.stringContaining('badProgress.progress: expected number, got string'),
    ]);

    // The record the merge left unread is dropped, with its line, once it is read; the save keeps the stored order.
    map.put('new', new AssignmentDownloadStatusInfo({ assignmentId: 'new', progress: 2 }));
    // "other" is stored already, so replacing it keeps its place, while "new" goes to the end
    // although it was put first.
    map.put('other', new AssignmentDownloadStatusInfo({ assignmentId: 'other', progress: -1 }));
    await map.save();
    expect(dropped()).toHaveLength(3);
    expect(dropped()[2]).toContain('badKept.taskIds[0]: expected string, got number');
    const saved = JSON.parse(await readFile(mapPath(), 'utf8')) as Record<string, { progress: number | null }>;
    expect(Object.entries(saved).map(([id, record]) => [id, record.progress])).toEqual([
      ['kept', 2],
      ['interrupted', null],
      ['other', -1],
      ['new', 2],
    ]);
  });

  test('two overlapping saves land with the newer map, the first held back by a slow file system', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolve before any save starts; the empty
    // function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    const slowFs = {
      ...platform.fs,
      writeText: async (path: string, text: string) => {
        // writes++ compares the old count, so only the first write waits and a later one goes
        // straight through.
        if (writes++ === 0) await held;
        await platform.fs.writeText(path, text);
      },
    };
    const map = await AssignmentDownloadStatusMap.load({ ...files(), fs: slowFs }, '1001');
    map.put('a', new AssignmentDownloadStatusInfo({ assignmentId: 'a', progress: 0.5 }));
    const first = map.save();
    map.put('a', new AssignmentDownloadStatusInfo({ assignmentId: 'a', progress: 2 }));
    const second = map.save();
    // Both saves have to be started before this and awaited after it: awaiting the first one
    // earlier would wait forever on the held write.
    release();
    await Promise.all([first, second]);
    // If the held first write landed last with its own text, the file would end with 0.5.
    expect((JSON.parse(await readFile(mapPath(), 'utf8')) as Record<string, { progress: number }>).a?.progress).toBe(2);
  });

  test('a closed map writes once more and then never again', async () => {
    const map = await AssignmentDownloadStatusMap.load(files(), '1001');
    map.put('a', new AssignmentDownloadStatusInfo({ assignmentId: 'a', progress: 2 }));
    await map.close();
    map.put('b', new AssignmentDownloadStatusInfo({ assignmentId: 'b', progress: 2 }));
    // The save after the close still resolves; it just leaves the file alone, so "b" is missing
    // from it.
    await map.save();
    expect(Object.keys(JSON.parse(await readFile(mapPath(), 'utf8')) as object)).toEqual(['a']);
  });
});
