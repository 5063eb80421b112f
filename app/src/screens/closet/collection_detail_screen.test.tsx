import { screen, waitFor } from '@testing-library/react-native';

import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { CollectionDetailScreen } from './collection_detail_screen';

let http: FakeHttpClient;

beforeEach(() => {
  ({ http } = installServiceFakes());
});

async function openFolder(argument: unknown) {
  renderScreen('/collection-detail', CollectionDetailScreen, { argument });
  await screen.findByText('Folder details and items.');
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
}

describe('CollectionDetailScreen', () => {
  it.each([
    ['a number', 42],
    ['no argument', undefined],
    ['an empty id', ''],
  ])('with %s shows "Collection id was not provided" and sends nothing', async (_case, argument) => {
    await openFolder(argument);
    expect(screen.getByText('Collection id was not provided')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  it('shows the folder with its items, and the placeholder for an item without a picture', async () => {
    http.on(
      'GET',
      '/api/v1/collections/f1',
      fakeReply.json(200, {
        id: 'f1',
        name: 'Summer',
        description: 'Light things for July',
        visibility: 'PUBLIC',
        items: [
          { id: 'g1', title: 'Linen shirt', imageUrl: 'https://cdn.orlune.test/g1.png' },
          { outfit: { id: 'o1', title: 'Beach look' } },
        ],
      }),
    );
    await openFolder('f1');

    expect(http.sent).toEqual(['GET /api/v1/collections/f1']);
    expect(screen.getByText('Summer')).toBeTruthy();
    expect(screen.getByText('PUBLIC • 2 items')).toBeTruthy();
    expect(screen.getByText('Light things for July')).toBeTruthy();
    expect(screen.getByLabelText('Linen shirt').props.source).toEqual({
      uri: 'https://cdn.orlune.test/g1.png',
    });
    expect(screen.getByLabelText('Beach look').props.source).toBe(images['explore-post-card-01.png']);
  });

  it('shows an empty folder as PRIVATE with no items', async () => {
    http.on(
      'GET',
      '/api/v1/collections/f2',
      fakeReply.json(200, { id: 'f2', name: 'Someday', visibility: '' }),
    );
    await openFolder('f2');

    expect(screen.getByText('PRIVATE • 0 items')).toBeTruthy();
    expect(screen.getByText('This folder has no items yet')).toBeTruthy();
  });

  it.each([
    ['the backend message', fakeReply.json(404, { message: 'Folder not found' }), 'Folder not found'],
    ['the fallback text', fakeReply.networkError(), 'Unable to load folder'],
  ])('shows %s when the folder fails to load, without "Retry"', async (_case, failure, text) => {
    http.on('GET', '/api/v1/collections/f3', failure);
    await openFolder('f3');

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
