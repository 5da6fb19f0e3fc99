/*
 * Pins how the assignment models are read from JSON or from a channel map, what they write back,
 * and how the two status types choose a member. The tests mostly build a model from a small
 * object, then check its fields, its `toJson()` output, or both. Reading and writing are
 * deliberately not mirror images: some fields change form, some are dropped on writing, and absent
 * ones take defaults. The content fixture is shared by the content tests and the download record
 * test, so changing it affects both groups.
 */
import { decode, encode } from '@/platform/channels/codec';
import { AssignmentContentModel } from './assignmentContentModel';
import { AssignmentDownloadStatusInfo } from './assignmentDownloadStatusInfo';
import { AssignmentEntryModel } from './assignmentEntryModel';
import { AssignmentInfoModel } from './assignmentInfoModel';
import { AssessmentStatus, DownloadStatus } from './downloadStatus';
import { captureLog } from '@test/logCapture';

/**
 * Bytes in the form Node's `Buffer` takes when turned into JSON. They are here so the tests can
 * show they are read but not written again.
 */
const keyInfo = { key: { type: 'Buffer', data: [1, 2, 3] }, iv: { type: 'Buffer', data: [4, 5] } };

/**
 * The `null` items inside `selectedContent` and `chunks` are part of the test: lists with gaps
 * must still be read. The first chunk carries a progress of 55 so that the -1 expected after
 * writing can't simply be its input.
 */
const content = {
  assignmentId: null,
  id: 'c1',
  selectionID: 's',
  assignmentMode: 'practice',
  specialCharacterPaletteLanguage: 'fr',
  assetsAuthURL: 'https://x.test/auth',
  bookless: null,
  ignoreSpelling: null,
  learningObjectives: [
    {
      id: 3,
      name: 'lo',
      selectedContent: [{ id: 'sc', location: 'epubcfi(/6/4)' }, null],
      learningResources: ['r1'],
      assessmentItems: [{ id: 'q1', choices: ['a'] }],
    },
  ],
  assets: [
    {
      id: 'a1',
      title: 'T',
      path: 'https://x.test/a/b/image.png?sig=1',
      extension: 'png',
      type: 'image',
      fileName: 'image.png',
      transcript: null,
    },
  ],
  publish: {
    publishID: 'p9',
    searchMetadataURL: 'https://x.test/s.zip',
    coverImageURL: null,
    parentId: 'parent',
    keyInfo,
    chunks: [
      {
        title: 'one',
        downloadURL: 'https://x.test/1.zip',
        cfi: 'epubcfi(/6/4)',
        parentId: 'parent',
        downloadProgressPercentage: 55,
      },
      null,
    ],
    resourceType: 'book',
  },
  learningResources: { r1: { publishID: 'r1', chunks: [{ downloadURL: 'https://x.test/r.zip' }] } },
};

describe('AssignmentEntryModel', () => {
  // Input is a position, output is a progress code, and the two scales overlap. Position 3 reads
  // as `downloading` and is written as 0, yet 0 read as a position means `notStarted`, so the
  // written value can't be fed back as a position.
  test.each([
    [0, DownloadStatus.notStarted, null],
    [1, DownloadStatus.starting, -2],
    [2, DownloadStatus.error, -1],
    [3, DownloadStatus.downloading, 0],
    [4, DownloadStatus.downloaded, 1],
    [5, DownloadStatus.unzipped, 2],
    [undefined, DownloadStatus.notStarted, null],
  ])('"downloadStatus" %j reads as position %s and is written as its code', (position, status, code) => {
    const entry = AssignmentEntryModel.fromJson({ id: 'a', downloadStatus: position });
    // `toBe` compares identity. The status constructor is private and its members are shared
    // instances, so the same member means the same object.
    expect(entry.downloadStatus).toBe(status);
    expect(entry.toJson().downloadStatus).toBe(code);
  });

  // Position 6 is past the end of the member list, so `atPosition` gives null. The entry then
  // falls back to `notStarted` instead of throwing, and the console line is the only trace of the
  // bad value.
  test('a position outside 0–5 reads as not started with a console line', () => {
    const logged = captureLog();
    expect(AssignmentEntryModel.fromJson({ id: 'a', downloadStatus: 6 }).downloadStatus).toBe(
      DownloadStatus.notStarted,
    );
    expect(logged.texts()).toContainEqual(expect.stringContaining('downloadStatus 6'));
  });

  // `fromValue` looks for an exact code and otherwise answers `downloading`. So null finds
  // `notStarted` and 1.0 finds `downloaded`, while 0.37 matches no code and falls through. So does
  // 7: out-of-range numbers are not rejected.
  test.each([
    [null, DownloadStatus.notStarted],
    [-2, DownloadStatus.starting],
    [0.37, DownloadStatus.downloading],
    [1.0, DownloadStatus.downloaded],
    [2.0, DownloadStatus.unzipped],
    [7, DownloadStatus.downloading],
  ])('fromValue(%s) is %s', (progress, status) => {
    expect(DownloadStatus.fromValue(progress)).toBe(status);
  });

  // The type "constructor" guards the lookup: a plain object indexed by type would find the
  // inherited `constructor` property and give a function instead of an empty brand.
  test.each([
    ['studyloop', 'Studyloop'],
    ['a2', 'Adaptive Assignment'],
    ['other', ''],
    [null, ''],
    ['constructor', ''],
  ])('type %j has the brand %j', (type, brand) => {
    expect(AssignmentEntryModel.fromJson({ type }).brandName).toBe(brand);
    // The brand must follow from the type on direct construction too, not only when parsing.
    expect(new AssignmentEntryModel({ type }).brandName).toBe(brand);
  });

  // Entries are replaced, not changed, so a holder of the old entry still sees its null progress.
  // 0.42 equals no progress code, which makes the new status `downloading`, and the brand survives
  // the copy.
  test('a change of progress is a new entry whose status follows; the old one stays as it was', () => {
    const entry = AssignmentEntryModel.fromJson({ id: 'a', type: 'a2', downloadRestrictions: ['afterStartDate'] });
    const next = entry.withProgress(0.42);
    expect(next).not.toBe(entry);
    expect(next.downloadStatus).toBe(DownloadStatus.downloading);
    expect(next.brandName).toBe('Adaptive Assignment');
    expect(entry.downloadProgress).toBeNull();
    // Comparing the keys as an array fixes their order as well as their names; an added, lost or
    // moved field fails here.
    expect(Object.keys(next.toJson())).toEqual([
      'id',
      'title',
      'type',
      'brandName',
      'startDate',
      'dueDate',
      'service',
      'downloadProgress',
      'downloadStatus',
      'downloadRestrictions',
    ]);
  });
});

describe('AssignmentContentModel', () => {
  test('the written content holds no key information anywhere and every chunk says -1', () => {
    const model = AssignmentContentModel.fromJson(content);
    // Shows that the key was read in the first place; without this, its absence from the text
    // below would prove nothing.
    expect(model.publish?.keyInfo?.key.data).toEqual([1, 2, 3]);
    const text = JSON.stringify(model.toJson());
    expect(text).not.toContain('keyInfo');
    // The inner quotes matter: they match a field named exactly `data`, not a longer name such as
    // `searchMetadataURL`. This also catches key bytes written under some other parent name.
    expect(text).not.toContain('"data"');
    // Two results for two items: the null chunk is read as a chunk, not skipped, and the 55 of the
    // first is written as -1.
    expect(model.publish?.chunks.map((c) => c.toJson().downloadProgressPercentage)).toEqual([-1, -1]);
    expect(model.learningResources.get('r1')?.chunks[0]?.downloadProgressPercentage).toBe(-1);
  });

  test('fromMap of the channel codec reads the same content, booleans absent as false, keys of other kinds skipped', () => {
    // Passing through the codec gives the map the shape a real channel value has. The entry under
    // the number 42 must be ignored, since field names are strings.
    const channelValue = decode(encode(new Map<unknown, unknown>([...Object.entries(content), [42, 'a number key']])));
    const fromMap = AssignmentContentModel.fromMap(channelValue);
    const fromJson = AssignmentContentModel.fromJson(content);
    expect(fromJson.bookless).toBeNull();
    expect(fromJson.ignoreSpelling).toBeNull();
    expect(fromMap.bookless).toBe(false);
    expect(fromMap.ignoreSpelling).toBe(false);
    // Only `bookless` needs overriding. A null `ignoreSpelling` is already written as false, as
    // the next line checks, so both routes agree on it.
    expect(fromMap.toJson()).toEqual({ ...fromJson.toJson(), bookless: false });
    expect(fromJson.toJson().ignoreSpelling).toBe(false);
  });

  test('a content without learning resources or publish reads as an empty map and a null publish', () => {
    const model = AssignmentContentModel.fromJson({ id: 'c' });
    expect(model.learningResources.size).toBe(0);
    expect(model.publish).toBeNull();
    expect(model.assets).toEqual([]);
  });

  // Messages give the full path from the root, with dots for fields and map keys and brackets for
  // list positions. An absent `publish` is accepted, but one that is present must have a
  // `publishID`.
  test.each([
    [{ publish: { chunks: [] } }, 'content.publish.publishID: expected string, got nothing'],
    [
      { learningResources: { r: { publishID: 7 } } },
      'content.learningResources.r.publishID: expected string, got number',
    ],
    [{ assets: {} }, 'content.assets: expected list, got object'],
    [
      { learningObjectives: [{ assessmentItems: {} }] },
      'content.learningObjectives[0].assessmentItems: expected list, got object',
    ],
  ])('%j is refused naming the field', (json, message) => {
    expect(() => AssignmentContentModel.fromJson(json)).toThrow(message);
  });
});

describe('AssignmentInfoModel', () => {
  // Holds two different `synchronizationId` values, one at the top and one inside
  // `initialAssessmentState`, so the tests can tell which was used.
  const answer = {
    contentID: 'c1',
    assessmentStateContextID: 'ctx',
    epubPublishID: 'p9',
    progressSyncURL: 'http://127.0.0.1/v2/progress',
    assignmentId: 'a1',
    username: 'student',
    synchronizationId: 'ignored',
    initialAssessmentState: { synchronizationId: 's1', state: { answers: { q1: 1 } } },
  };

  test('the answer gives the initial state; the stored form gives the path back and no state', () => {
    const info = AssignmentInfoModel.fromJson(answer);
    expect([info.synchronizationId, info.statePath, info.state]).toEqual(['s1', null, { answers: { q1: 1 } }]);
    // The trip through JSON text leaves only what storage could keep. The null `statePath` comes
    // back as an empty string, and the answers are not restored from the stored form.
    const stored = AssignmentInfoModel.fromJson(JSON.parse(JSON.stringify(info.toJson())));
    expect([stored.synchronizationId, stored.statePath, stored.state]).toEqual(['s1', '', null]);
    const withPath = AssignmentInfoModel.fromJson(info.copyWith({ statePath: '/root/state/' }).toJson());
    expect(withPath.statePath).toBe('/root/state/');
    expect(Object.keys(info.toJson())).toEqual([
      'contentID',
      'assessmentStateContextID',
      'epubPublishID',
      'progressSyncURL',
      'synchronizationId',
      'statePath',
      'assignmentId',
      'username',
      'state',
    ]);
  });

  // Same input as above, other reader: the top-level `synchronizationId` wins here, and the nested
  // state is passed over.
  test('fromMap never reads the initial state', () => {
    const info = AssignmentInfoModel.fromMap(new Map(Object.entries(answer)));
    expect([info.synchronizationId, info.statePath, info.state]).toEqual(['ignored', '', null]);
  });

  test('an empty object gives empty texts', () => {
    const info = AssignmentInfoModel.fromJson({});
    expect([info.progressSyncURL, info.synchronizationId, info.statePath]).toEqual(['', '', '']);
    expect(info.equals(new AssignmentInfoModel())).toBe(true);
  });
});

describe('AssignmentDownloadStatusInfo', () => {
  test('the asset paths are stored as a JSON string and read back as the same map', () => {
    const record = new AssignmentDownloadStatusInfo({
      assignmentId: 'a1',
      progress: 2,
      taskIds: ['a1-x'],
      filePaths: ['/r/x'],
      assignmentContent: AssignmentContentModel.fromJson(content),
      associatedAssetPaths: new Map([['a1', '/root/assets/image.png']]),
    });
    // The asset paths are JSON text inside JSON, so this parse leaves them a string and a second
    // parse is needed to reach the map.
    const json = JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>;
    expect(typeof json.associatedAssetPaths).toBe('string');
    expect(JSON.parse(json.associatedAssetPaths as string)).toEqual({ a1: '/root/assets/image.png' });
    expect(JSON.stringify(json)).not.toContain('keyInfo');
    const back = AssignmentDownloadStatusInfo.fromJson(json);
    expect(back.associatedAssetPaths.get('a1')).toBe('/root/assets/image.png');
    // The content given to the record had key information; a record read back has none, so code
    // using a stored record must expect null.
    expect(back.assignmentContent.publish?.keyInfo).toBeNull();
  });

  test('absent lists, info and content read as empty', () => {
    // Covers both kinds of absence: `taskIds` is explicitly null and `filePaths` is missing, and
    // each must give an empty list.
    const record = AssignmentDownloadStatusInfo.fromJson({ assignmentId: 'a', taskIds: null });
    expect(record.taskIds).toEqual([]);
    expect(record.filePaths).toEqual([]);
    expect(record.assignmentInfo.equals(AssignmentInfoModel.fromJson({}))).toBe(true);
    expect(record.assignmentContent.equals(AssignmentContentModel.fromJson({}))).toBe(true);
  });

  // The embedded text is checked in two steps: it must parse as an object, then each value must be
  // a string. The path continues into the parsed text, hence `associatedAssetPaths.a`.
  test.each([
    [{ associatedAssetPaths: '{not json' }, 'record.associatedAssetPaths: expected JSON text of an object'],
    [{ associatedAssetPaths: '{"a": 1}' }, 'record.associatedAssetPaths.a: expected string, got number'],
    [{ progress: 'half' }, 'record.progress: expected number, got string'],
  ])('%j is refused naming the field', (json, message) => {
    expect(() => AssignmentDownloadStatusInfo.fromJson(json)).toThrow(message);
  });
});

// Names match exactly, case included: "STARTED" is `inProgress`, but "started" is unknown and
// gives `undetermined`, as the empty name does.
test.each([
  ['COMPLETE', AssessmentStatus.submitted],
  ['COMPLETE_WITH_UNSYNCED_DATA', AssessmentStatus.submittedNotSynced],
  ['NOT_STARTED', AssessmentStatus.notStarted],
  ['STARTED', AssessmentStatus.inProgress],
  ['STARTED_WITH_UNSYNCED_DATA', AssessmentStatus.inProgressNotSynced],
  ['', AssessmentStatus.undetermined],
  ['started', AssessmentStatus.undetermined],
])('the player state %j is %s', (name, status) => {
  expect(AssessmentStatus.fromVesperSdkStatus(name)).toBe(status);
});
