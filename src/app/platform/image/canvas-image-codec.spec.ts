/*
 * Checks decoding with `createImageBitmap` stubbed, so that each test decides whether the decoder
 * answers, fails or stays silent. The cases cover the time limit, the blob handed to the decoder
 * and the error messages for bad input.
 */
import { CanvasImageCodec } from './canvas-image-codec';

// jsdom has neither a decoder nor a canvas: pixels are checked in Chromium (e2e/photo-codec.spec.ts).
// Here only what must hold whatever the browser's decoder does.
describe('Canvas image codec decoding', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fails instead of waiting for ever when the decoder never answers, and frees a late picture', async () => {
    vi.useFakeTimers();
    let deliver: (bitmap: ImageBitmap) => void = () => undefined;
    vi.stubGlobal('createImageBitmap', () => new Promise<ImageBitmap>((resolve) => (deliver = resolve)));
    // `decode` calls the stub before its first await, so `deliver` is already the real resolver
    // when this line ends.
    const decoding = new CanvasImageCodec(5_000).decode('data:image/jpeg;base64,/9j/4AAQ').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await decoding).toEqual(new Error('Picture not decoded within 5000 ms'));
    const late = { width: 1, height: 1, close: vi.fn() };
    deliver(late as unknown as ImageBitmap);
    // Advancing by zero lets the promise callbacks run, in which the late bitmap is closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.close).toHaveBeenCalledTimes(1);
  });

  it('passes the decoder a blob of the data, typed as the data URI says', async () => {
    const blobs: Blob[] = [];
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => (blobs.push(blob), { width: 3, height: 2 }));
    const picture = await new CanvasImageCodec().decode('data:image/png;base64,AAEC/w==');
    expect([picture.width, picture.height]).toEqual([3, 2]);
    expect(blobs[0].type).toBe('image/png');
    // `AAEC` holds the bytes 0, 1, 2 and `/w==` the single byte 255.
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    [
      'a decoder failure',
      'data:image/jpeg;base64,AAAA',
      'Picture cannot be decoded: The source image could not be decoded.',
    ],
    ['no data URI', '/9j/4AAQ', 'Picture is not a Base64 data URI'],
    ['a data URI without Base64', 'data:image/svg+xml,<svg/>', 'Picture is not a Base64 data URI'],
    ['broken Base64', 'data:image/jpeg;base64,#$%', 'Picture data is not valid Base64'],
  ])('fails with an error on %s', async (_case, dataUri, message) => {
    // The decoder would refuse every row, yet only the first expects its message: the other inputs
    // must fail while the data URI is parsed.
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
    );
    // An Error object makes `toThrow` compare the full message, where a string would match a part
    // of it.
    await expect(new CanvasImageCodec().decode(dataUri)).rejects.toThrow(new Error(message));
  });
});
