/*
 * Holds the interface's English texts in one nested object, whose shape also serves as the type
 * for catalogues. Fixed texts are plain strings, texts with a variable part are functions taking
 * one object of named arguments, and the two help documents are getters. Screens get here through
 * `Messages.el` or through a dotted path given to `lookup`. Renaming a key is caught by the
 * compiler for the first kind of use but not for path strings, so those have to be searched for.
 */
import { assignmentsHelp, booksHelp } from './helpTexts';
import { supportAddress } from './supportAddress';

/** The English catalogue. Paths and argument names are what screens rely on; texts are shown as they stand. */
export const messagesEn = {
  app: {
    title: 'Paginary',
  },
  debug: {
    environment: 'Environment',
    customHost: 'Custom Host',
    useCustomHost: 'Use Custom Host',
    submit: 'Submit',
    close: 'Close Debug Settings',
    title: {
      text: 'Debug',
    },
  },
  addBooks: {
    title: 'Projects',
    placeholder: 'project short name',
    /** The home bar's "+" is named for what it does; the screen it opens is titled "Projects". */
    semantics: { add: 'Add books' },
  },
  profile: {
    title: 'Profile',
    nameTitle: 'User Name',
    signOut: 'Sign Out',
    semantics: {
      profile: {
        label: 'Profile',
        hint: 'Double tap to view User Profile details',
      },
    },
  },
  support: {
    title: 'Help',
    contactTitle: 'Contact Us',
    prefix: 'For support, ',
    link: 'contact us.',
    // Takes a named argument, as the other message functions do, so a caller going through
    // `lookup` must cast the result and pass an object: { buildNumber: '42' } gives 'Build: 42'.
    buildText: ({ buildNumber }: { buildNumber: string }): string => 'Build: ' + buildNumber,
    versionText: ({ version }: { version: string }): string => 'App version: ' + version,
    semantics: {
      contactUsLabel: 'For support, contact us. Link. Opens in a modal.',
    },
  },
  legal: {
    title: 'Terms of Use',
    semantics: {
      label: 'Terms of Use, link, opens in a modal.',
      hint: 'Double tap to open.',
    },
  },
  privacy: {
    title: 'Privacy Center',
    semantics: {
      label: 'Privacy Center, link, opens in a modal.',
      hint: 'Double tap to open.',
    },
  },
  help: {
    title: 'Help',
    semantics: {
      label: 'Help, Button.',
      hint: 'Double tap to open.',
    },
  },
  global: {
    // Both values are printed as given, without counting up: 2 and 3 give 'Item 2 of 3', so a
    // caller holding a zero-based index has to add one first.
    list: ({ startIndex, listCount }: { startIndex: number | string; listCount: number | string }): string =>
      'Item ' + startIndex + ' of ' + listCount,
    navigation: {
      back: 'Back',
    },
    announcement: {
      bannerText: 'An Important Announcement',
      announcementHeader: 'Announcements',
      semantics: {
        banner: {
          hint: 'Double tap to open announcements.',
        },
      },
    },
    date: {
      /** A date pattern: two-digit month, day and year. */
      displayFormat: 'MM/dd/yy',
    },
  },
  dialogs: {
    titles: {
      pendingWork: 'Work Not Sent Yet',
      error: 'Error',
      success: 'Success',
      redownload: 'App Update',
      assignmentSyncError: 'Sync Error',
      forceUpdate: 'New Update Available',
      sso: 'Log Out',
      updateBook: 'Update Book',
      // The same key appears under `messages` as a plain string and under `buttons` as a node;
      // only the title needs an argument. 'Essay' gives 'Delete Essay?'.
      deleteUnsyncedAssignment: ({ title }: { title: string }): string => 'Delete ' + title + '?',
    },
    messages: {
      loginFailure: 'Your user ID and/or password was incorrect. Please try again.',
      accountLocked:
        'Your account is temporarily locked due to multiple invalid login attempts. Please wait before trying again.',
      genericError: 'Something went wrong. Please try again.',
      redownload:
        'We have made some updates to provide a better experience. Please re-download your books and assignments.',
      assignmentSyncError: 'Your assignments failed to sync.',
      assignmentSyncErrorNote: 'Your work is saved on this device and will be sent when you are back online.',
      deleteUnsyncedAssignment: 'This assignment has work that is not on the server yet. Delete it anyway?',
      forceUpdate: 'To continue using the app, please update it.',
      sso: 'The current user is different than the user that launched from the web. Do you want to log that user out?',
      addBooks: ({ shortname }: { shortname: string }): string => 'Added ' + shortname,
      updateBook:
        'A newer version of your book is available; would you like to update? WARNING: You will have to redownload any chapters that you have downloaded.',
      // Exactly 1 takes the singular sentence, and other counts take the plural with the number in
      // front: 3 begins '3 pieces of your work are only on this device'. Zero would read '0
      // pieces', so this message suits only a count of at least one.
      pendingWork: ({ count }: { count: number }): string =>
        count === 1
          ? 'One piece of your work is only on this device and has not reached the server yet. It is sent when you sign in here again. Sign out anyway?'
          : `${count} pieces of your work are only on this device and have not reached the server yet. They are sent when you sign in here again. Sign out anyway?`,
    },
    buttons: {
      accept: 'OK',
      cancel: 'Cancel',
      assignmentSyncError: {
        tryAgain: 'Try Again',
      },
      deleteUnsyncedAssignment: {
        keep: 'Keep',
        delete: 'Delete',
      },
      sso: {
        yes: 'Yes',
        no: 'No',
      },
      pendingWork: {
        signOut: 'Sign Out',
      },
    },
  },
  login: {
    debug: 'Debug Settings',
    appTitle: 'Paginary™',
    instruction: 'Sign in with your Corvane account.',
    form: {
      userPlaceholder: 'User ID',
      passwordPlaceholder: 'Password',
      userPlaceholderError: 'The User ID is required',
      passwordPlaceholderError: 'The Password is required',
    },
    signIn: 'Sign In',
    forgotPassword: 'Forgot Password?',
    /** Shown when the stored sign-in could not be read at start-up. */
    sessionLost: 'Please sign in again.',
    semantics: {
      showPassword: {
        on: {
          label: 'Show Password',
          hint: 'Double tap to show password',
        },
        off: {
          label: 'Hide Password',
          hint: 'Double tap to hide password',
        },
      },
      forgotPassword: {
        label: 'Forgot Password, link, opens in a modal.',
        hint: 'Double tap to open.',
      },
    },
  },
  library: {
    title: 'Library',
    noBooks: {
      content:
        'We did not find any active Paginary books for you. A limited set of titles are currently available. The list of available titles continues to grow.',
      callToAction: 'Tell me more...',
      // A getter because this object is built once, when the module loads: a plain property would
      // keep whatever address was known then. Each read builds the document anew with the current
      // address. Spreading this node into a new object would run the getter once and freeze its
      // result.
      get help(): string {
        return booksHelp(supportAddress());
      },
    },
    book: {
      authorText: ({ author }: { author: string }): string => 'Author: ' + author,
      // The edition is a string and is appended unchanged, so '2' gives 'Edition: 2', with no
      // ordinal form.
      editionText: ({ edition }: { edition: string }): string => 'Edition: ' + edition,
      releaseText: ({ release }: { release: string }): string => 'Release: ' + release,
    },
  },
  assignments: {
    title: 'Assignments',
    syncing: 'Syncing…',
    todoHeaderTitle: 'To Do',
    otherHeaderTitle: 'All',
    assessmentStatus: {
      text: 'Status: ',
    },
    delete: 'Delete',
    noAssignments: {
      content:
        'We did not find any active assignments for you. Paginary currently supports a limited set of assignments.',
      callToAction: 'Tell me more...',
      // Read anew each time for the same reason as the books' help.
      // `lookup('assignments.noAssignments.help')` works too, since a getter counts as an own
      // property and reading it yields the string.
      get help(): string {
        return assignmentsHelp(supportAddress());
      },
    },
    startDate: {
      // Expects a date already formatted as text; `global.date.displayFormat` is not applied here.
      // '01/02/25' gives 'Start: 01/02/25'.
      text: ({ date }: { date: string }): string => 'Start: ' + date,
    },
    dueDate: {
      text: ({ date }: { date: string }): string => 'Due: ' + date,
    },
  },
};

/**
 * Derived from the object, so a key added above is at once required of every catalogue registered
 * with this type. Because the object is not declared `as const`, its texts have the type `string`,
 * and a translation may differ in words while keeping the same keys and argument names. The
 * getters appear as read-only strings.
 */
export type LocalizationMessages = typeof messagesEn;
