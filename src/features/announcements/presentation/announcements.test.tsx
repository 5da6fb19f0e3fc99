/*
 * Renders the banner area and the announcement sheet and checks what can be seen, pressed and
 * closed. Each test gets a new banner object and a container whose provider returns it, so calling
 * that object changes the rendered elements. These calls and the presses run inside an async
 * `act`, which lets React finish the updates before the next query. A second group measures the
 * lines between the blocks of the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import type { ReactElement } from 'react';

import { Container, override } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { UIKeys } from '@/core/keys/uiKeys';
import { AnnouncementBanner } from '@/features/announcements/domain/announcementBanner';
import { NotificationModel } from '@/features/announcements/model/notificationModel';
import { announcementBannerProvider } from '@/features/announcements/providers/notificationProviders';
import { AnnouncementArea } from './announcementArea';
import { AnnouncementSheetHost } from './announcementSheet';

/** The banner of the container the screen elements are rendered in; a new one for every test. */
let banner: AnnouncementBanner;
let container: Container;

// The override returns the object the test holds. The application's own provider returns
// `AnnouncementBanner.instance`, through which announcements would carry over from one test to the
// next.
beforeEach(() => {
  banner = new AnnouncementBanner();
  container = new Container([override(announcementBannerProvider, () => banner)]);
});

afterEach(() => container.dispose());

function inScope(element: ReactElement) {
  return render(<ContainerContext.Provider value={container}>{element}</ContainerContext.Provider>);
}

function showPage() {
  return inScope(
    <>
      <AnnouncementArea />
      <AnnouncementSheetHost />
    </>,
  );
}

describe('announcement banner and sheet', () => {
  test('no banner without announcements', () => {
    showPage();
    expect(screen.queryByTestId(UIKeys.notificationBanner)).toBeNull();
  });

  test('the banner is one button with its label and hint; its arrow is hidden from assistive technology', async () => {
    showPage();
    await act(async () => banner.show([new NotificationModel({ id: 1, content: '<p>Exam week</p>' })]));
    expect(screen.getByTestId(UIKeys.notificationBanner)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'An Important Announcement' });
    expect(button.props.accessibilityHint).toBe('Double tap to open announcements.');
    // Queries skip hidden elements by default, so null here and a match with
    // `includeHiddenElements` together prove that the arrow is drawn but hidden.
    expect(screen.queryByTestId('notification_banner_arrow')).toBeNull();
    expect(screen.getByTestId('notification_banner_arrow', { includeHiddenElements: true })).toBeTruthy();
  });

  test('tapping the banner opens the sheet with the joined announcements; links open nothing; Back closes it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showPage();
    await act(async () =>
      banner.show([
        new NotificationModel({ id: 1, content: '<p>Exam week</p>' }),
        new NotificationModel({
          id: 2,
          content: '<p>See <a href="https://example.test/info">the schedule</a></p><script>alert(1)</script>',
        }),
      ]),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'An Important Announcement' })));
    expect(screen.getByRole('header', { name: 'Announcements' })).toBeTruthy();
    expect(screen.getByText('Exam week')).toBeTruthy();
    expect(screen.getByText('the schedule')).toBeTruthy();
    expect(screen.queryByText('alert(1)')).toBeNull();

    // A press on text goes to the nearest enclosing handler, so a link handled by a parent of this
    // text would be caught too.
    await act(async () => fireEvent.press(screen.getByText('the schedule')));
    expect(openURL).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('announcements-back')));
    expect(screen.queryByTestId('announcements-sheet')).toBeNull();
    // The banner stays until the next fetch.
    expect(screen.getByTestId(UIKeys.notificationBanner)).toBeTruthy();
  });

  test('a tap outside the sheet or the system back action closes it', async () => {
    showPage();
    await act(async () => banner.showNotifications('<p>One</p>'));
    await act(async () => fireEvent.press(screen.getByTestId('announcements-barrier')));
    expect(screen.queryByTestId('announcements-sheet')).toBeNull();
    await act(async () => banner.showNotifications('<p>One</p>'));
    // React Native's Modal reports the Android back button through `onRequestClose`; firing the
    // event by hand takes the place of that button.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByTestId('announcements-sheet')).toBeNull();
  });

  test('an empty list after a banner removes it', async () => {
    showPage();
    await act(async () => banner.show([new NotificationModel({ id: 1, content: 'x' })]));
    // The banner shown first makes the null below an effect of `close()`, not of a page that never
    // had one.
    await act(async () => banner.close());
    expect(screen.queryByTestId(UIKeys.notificationBanner)).toBeNull();
  });

  test('the message area goes away with the application root', async () => {
    const page = showPage();
    await act(async () => banner.show([new NotificationModel({ id: 1, content: 'x' })]));
    page.unmount();
    // Read from the object, because nothing is left on screen to query after the unmount.
    expect(banner.snapshot.banner).toBeNull();
  });
});

describe('the announcements page', () => {
  const lineOf = (text: string) => {
    // The block that draws the text's div: the nearest ancestor with a bottom border setting.
    let node = screen.getByText(text).parent;
    while (node) {
      // A style may be a nested array with undefined or false entries. It is flattened, the gaps
      // are dropped and the rest is merged with later values winning, as React Native does.
      const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
      // Looks for the key, not a truthy value: a width of 0 is an answer, and a truth test would
      // climb past it to an outer block.
      if ('borderBottomWidth' in style) return style.borderBottomWidth;
      node = node.parent;
    }
    return undefined;
  };

  test('every div has a line beneath it except the last one', async () => {
    inScope(<AnnouncementSheetHost />);
    await act(async () => banner.showNotifications('<div>First</div><br><br><div>Second</div>'));
    // The two breaks between the blocks do not count as blocks: First has a line of 1, and Second,
    // the last div, has 0.
    expect(lineOf('First')).toBe(1);
    expect(lineOf('Second')).toBe(0);
  });
});
