/*
 * Drives MediaService against a fake HTTP layer: a test queues replies, calls one service method,
 * then checks which requests were sent and what came back. Replies are consumed in the order they
 * were queued, so the queue has to follow the upload's sequence of announcement, bytes and
 * completion. The failure cases cut that sequence at different steps and check that nothing
 * further goes out. The background removal cases check request paths and how the reply becomes a
 * garment image state. The fakes live in one variable, replaced before each test.
 */
import { FormatError } from '#/models/api_models';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { ApiException } from './api_client';
import { MediaService } from './media_service';

let fakes: ServiceFakes;
/**
 * Ten bytes, the number expected back as byteSize and as the length of the sent body. 0xff cannot
 * occur in valid UTF-8, so a body converted to text on the way would no longer compare equal.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

beforeEach(() => {
  fakes = installServiceFakes();
});

describe('uploadBytes', () => {
  it('announces, sends the bytes and completes, then gives the media id', async () => {
    // One reply per step. The uploadUrl and headers of the first reply are there to be ignored:
    // the PUT below still goes to the API's own media path, built from the media id.
    fakes.http.enqueue(
      fakeReply.json(201, {
        mediaId: 'm1',
        uploadId: 'u1',
        uploadUrl: 'https://s3.example/put',
        headers: { 'x-amz': 'v' },
      }),
      fakeReply.json(200, {}),
      fakeReply.json(200, { id: 'm1', status: 'READY' }),
    );
    await expect(new MediaService().uploadBytes(png, 'image/png', 'CLOSET_ITEM')).resolves.toBe('m1');
    expect(fakes.http.sent).toEqual([
      'POST /api/v1/media/uploads',
      'PUT /api/v1/media/m1/upload-binary',
      'POST /api/v1/media/m1/complete',
    ]);
    // Compared as text, so the order of the members counts too.
    expect(fakes.http.at(0).body).toBe('{"contentType":"image/png","byteSize":10,"purpose":"CLOSET_ITEM"}');
    const upload = fakes.http.at(1);
    expect(upload.body).toEqual(png);
    expect((upload.body as Uint8Array).length).toBe(10);
    // toEqual rejects additional headers, which proves that x-amz from the announcement is not
    // passed on.
    expect(upload.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'image/png',
      Authorization: 'Bearer test-token',
    });
    expect(fakes.http.at(2).body).toBeUndefined();
  });

  // Missing, null, numeric and empty ids all take the same route: parsing the announcement does
  // not throw, and uploadBytes itself raises the error before building a media path.
  it.each([[{}], [{ mediaId: null }], [{ mediaId: 42 }], [{ mediaId: '' }]])(
    'an announcement reply %j fails with "Upload intent did not return a media id" and sends nothing more',
    async (reply) => {
      fakes.http.enqueue(fakeReply.json(200, reply));
      // Turning the rejection into a value lets one call be checked for both class and fields. If
      // the upload resolved by mistake, the instance check would fail.
      const error = await new MediaService()
        .uploadBytes(png, 'image/png', 'BODY_PHOTO')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      // No status code, because the HTTP reply was a successful 200 and the error arises
      // afterwards.
      expect(error).toMatchObject({
        message: 'Upload intent did not return a media id',
        statusCode: undefined,
      });
      expect(fakes.http.requests).toHaveLength(1);
    },
  );

  it('a failed byte upload leaves the completion unsent', async () => {
    // Only two replies are queued, as the rejected PUT must end the upload before the completion
    // is requested.
    fakes.http.enqueue(
      fakeReply.json(200, { mediaId: 'm1' }),
      fakeReply.json(413, { message: 'Image too large' }),
    );
    await expect(new MediaService().uploadBytes(png, 'image/png', 'CLOSET_ITEM')).rejects.toMatchObject({
      message: 'Image too large',
      statusCode: 413,
    });
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('a failed completion fails the upload although the bytes were sent', async () => {
    fakes.http.enqueue(
      fakeReply.json(200, { mediaId: 'm1' }),
      fakeReply.json(200, {}),
      fakeReply.json(422, { message: 'Not an image' }),
    );
    // The bytes are the same as before but the declared type differs, showing that the type comes
    // from the argument and is not derived from the content.
    await expect(new MediaService().uploadBytes(png, 'image/jpeg', 'CLOSET_ITEM')).rejects.toMatchObject({
      message: 'Not an image',
    });
    expect(fakes.http.at(1).headers['Content-Type']).toBe('image/jpeg');
  });

  it('without a token sends nothing', async () => {
    // Replaces the fakes from beforeEach. The shared variable is reassigned so that the request
    // count below is read from the fakes in use.
    fakes = installServiceFakes({ token: null });
    await expect(new MediaService().uploadBytes(png, 'image/png', 'CLOSET_ITEM')).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('background removal', () => {
  // Requesting a removal and keeping the original share one path and differ only in the HTTP
  // method, so the expected strings include it.
  it.each<[string, (s: MediaService) => Promise<unknown>, string]>([
    [
      'getGarmentImageState',
      (s) => s.getGarmentImageState('i1'),
      'GET /api/v1/media/garments/i1/image-state',
    ],
    [
      'requestBackgroundRemoval',
      (s) => s.requestBackgroundRemoval('i1'),
      'POST /api/v1/media/garments/i1/background-removal',
    ],
    [
      'approveBackgroundRemoval',
      (s) => s.approveBackgroundRemoval('i1'),
      'POST /api/v1/media/garments/i1/background-removal/approve',
    ],
    ['keepOriginal', (s) => s.keepOriginal('i1'), 'DELETE /api/v1/media/garments/i1/background-removal'],
  ])('%s sends one bodiless request and reads the state', async (_name, call, sent) => {
    fakes.http.enqueue(
      fakeReply.json(200, { processingStatus: 'REVIEW_REQUIRED', cutoutUrl: 'https://x/c.png' }),
    );
    const state = await call(new MediaService());
    expect(fakes.http.sent).toEqual([sent]);
    expect(fakes.http.at(0).body).toBeUndefined();
    // needsReview is not in the reply; it is derived from the REVIEW_REQUIRED status.
    expect(state).toMatchObject({ needsReview: true, cutoutUrl: 'https://x/c.png' });
  });

  it('refineCutout sends the strokes in whole photo pixels for the photo and reads the new state', async () => {
    fakes.http.enqueue(
      fakeReply.json(200, { processingStatus: 'REVIEW_REQUIRED', cutoutUrl: 'https://x/d.png' }),
    );
    // Coordinates and radii are rounded to whole numbers: 10.4 becomes 10, 20.5 becomes 21 and
    // 11.6 becomes 12. A radius of 0.2 would round to 0 but is sent as 1, so a stroke keeps some
    // width. The slash in the id must be escaped to stay within one path segment.
    const state = await new MediaService().refineCutout('m/1', [
      {
        kind: 'remove',
        radius: 11.6,
        points: [
          { x: 10.4, y: 20.5 },
          { x: 30, y: 40 },
        ],
      },
      { kind: 'keep', radius: 0.2, points: [{ x: 5, y: 6 }] },
    ]);
    expect(fakes.http.sent).toEqual(['POST /api/v1/media/m%2F1/background-removal/refine']);
    expect(JSON.parse(fakes.http.at(0).body as string)).toEqual({
      strokes: [
        {
          kind: 'remove',
          radius: 12,
          points: [
            { x: 10, y: 21 },
            { x: 30, y: 40 },
          ],
        },
        { kind: 'keep', radius: 1, points: [{ x: 5, y: 6 }] },
      ],
    });
    expect(state.cutoutUrl).toBe('https://x/d.png');
  });

  // Unlike a numeric media id in an announcement, a wrongly typed URL here is an error of its own
  // kind.
  it('a state with a numeric originalUrl fails with a FormatError', async () => {
    fakes.http.enqueue(fakeReply.json(200, { originalUrl: 3 }));
    await expect(new MediaService().getGarmentImageState('i1')).rejects.toBeInstanceOf(FormatError);
  });
});
