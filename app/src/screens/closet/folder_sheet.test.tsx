/*
 * Opens the folder sheet from a small host screen and checks its paging: further folders arrive on
 * a tap, and a failed page can be asked for again. The fake server hands out 52 folders in pages,
 * and the folder picked ends up in `chosen`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppTextButton } from '#/components/app_text_button';
import { CollectionsService } from '#/services/collections_service';
import { fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { chooseFolder } from './folder_sheet';

/**
 * Two more than a page of 50, so the first page ends at "Folder 49" and the second holds "Folder
 * 50" and "Folder 51".
 */
const folders = Array.from({ length: 52 }, (_, i) => ({ id: `f${i}`, name: `Folder ${i}`, items: [] }));
let chosen: unknown;

/**
 * The sheet is opened by a call rather than rendered as a screen, so the tests need a button that
 * makes that call.
 */
function Opener() {
  return (
    <AppTextButton
      label="open sheet"
      onPress={() => void chooseFolder(new CollectionsService(), 'g1').then((choice) => (chosen = choice))}
    />
  );
}

describe('the folder sheet', () => {
  it('offers the folders after the first 50 a page per tap on "More folders", and chooses one', async () => {
    const { http } = installServiceFakes();
    http.on('GET', '/api/v1/collections', pagedReply(folders));
    renderScreen('/opener', Opener);
    fireEvent.press(await screen.findByRole('button', { name: 'open sheet' }));
    expect(await screen.findByText('Folder 49')).toBeTruthy();
    expect(screen.queryByText('Folder 50')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /More folders/ }));
    fireEvent.press(await screen.findByText('Folder 51'));
    await waitFor(() => expect(chosen).toMatchObject({ id: 'f51' }));
    // Exactly two requests: the second page is not fetched before the tap, and it carries the
    // first page's cursor.
    expect(http.sent).toEqual([
      'GET /api/v1/collections?limit=50',
      'GET /api/v1/collections?limit=50&cursor=after-50',
    ]);
  });

  it('offers to try the next page again when it failed', async () => {
    const { http } = installServiceFakes();
    const pages = pagedReply(folders);
    let failed = false;
    http.on(
      'GET',
      '/api/v1/collections',
      fakeReply.handler((request) => {
        // The first request with a cursor fails once; the first page and the retry get the normal
        // reply.
        if (!request.url.includes('cursor=') || failed) return pages;
        failed = true;
        return fakeReply.networkError();
      }),
    );
    renderScreen('/opener', Opener);
    fireEvent.press(await screen.findByRole('button', { name: 'open sheet' }));
    fireEvent.press(await screen.findByRole('button', { name: /More folders/ }));
    fireEvent.press(await screen.findByRole('button', { name: /Retry loading folders/ }));
    expect(await screen.findByText('Folder 51')).toBeTruthy();
  });
});
