import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingImageCodec } from '../../testing/recording-image-codec';
import { CAMERA_PLUGIN, CapacitorPhotoPicker } from '../platform/camera/capacitor-photo-picker';
import { PHOTO_PICKER, PhotoPicker, PhotoRequest } from '../platform/camera/photo-picker';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { NO_IMAGE_SELECTED, PhotoService } from './photo.service';

/**
 * Takes a function rather than a promise, so a rejection comes into being only when pick is called
 * and the service is there to handle it.
 */
class ScriptedPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  constructor(private readonly answer: () => Promise<string>) {}
  pick(request: PhotoRequest): Promise<string> {
    this.requests.push(request);
    return this.answer();
  }
}

/**
 * The default picker is enough for the preparing and square tests, which never call takePhoto.
 * TestBed.inject instantiates the test module, so further providers have to be configured before
 * this runs.
 */
function setUp(picker: Provider = { provide: PHOTO_PICKER, useValue: new ScriptedPicker(async () => '') }) {
  const codec = new RecordingImageCodec();
  TestBed.configureTestingModule({ providers: [picker, { provide: IMAGE_CODEC, useValue: codec }] });
  return { photos: TestBed.inject(PhotoService), codec };
}

describe('Taking a photo', () => {
  it.each([
    [undefined, 'camera'],
    [false, 'camera'],
    [true, 'gallery'],
  ] as const)('with fromPhotoLibrary %s opens the %s and gives its picture unchanged', async (fromLibrary, source) => {
    const picker = new ScriptedPicker(async () => '/9j/4AAQ');
    const { photos, codec } = setUp({ provide: PHOTO_PICKER, useValue: picker });
    expect(await photos.takePhoto(fromLibrary)).toBe('/9j/4AAQ');
    // toEqual ignores properties that are undefined, so the onPicked key that takePhoto passes
    // along without a callback does not break the match.
    expect(picker.requests).toEqual([{ source }]);
    expect(codec.decoded).toEqual([]);
  });

  it('fails with the picker message and nothing else', async () => {
    const { photos } = setUp({
      provide: PHOTO_PICKER,
      useValue: new ScriptedPicker(() => Promise.reject(new Error('User denied access to camera'))),
    });
    // Given an Error, toThrow compares the whole message, where a string would match any part of
    // it. A prefix added while takePhoto wraps the error would therefore fail here.
    await expect(photos.takePhoto()).rejects.toThrow(new Error('User denied access to camera'));
  });

  it.each(['User cancelled photos app', 'No image picked', 'No image selected', 'No file selected', 'User cancelled'])(
    'left on the device with "%s" fails with exactly NO_IMAGE_SELECTED',
    async (platformMessage) => {
      TestBed.configureTestingModule({
        providers: [
          { provide: CAMERA_PLUGIN, useValue: { getPhoto: () => Promise.reject(new Error(platformMessage)) } },
        ],
      });
      // The real CapacitorPhotoPicker runs here over a plugin that rejects, because the mapping of
      // the platform's messages to one text happens below PhotoService, which only passes the
      // message on.
      const { photos } = setUp({ provide: PHOTO_PICKER, useClass: CapacitorPhotoPicker });
      // The catch turns the failure into a value; had takePhoto resolved, the value would be a
      // string and the instance check would fail.
      const failure = await photos.takePhoto(true).catch((e: Error) => e);
      expect(failure).toBeInstanceOf(Error);
      // The literal pins the text itself; the comparison with the constant alone would still pass
      // if its wording changed.
      expect((failure as Error).message).toBe('No Image Selected');
      expect((failure as Error).message).toBe(NO_IMAGE_SELECTED);
    },
  );
});

describe('Preparing a photo', () => {
  it('puts the JPEG data-URI prefix before the text and cuts at quality 0.7', async () => {
    const { photos, codec } = setUp();
    expect(await photos.prepareImage('/9j/4AAQ')).toBe('data:image/jpeg;base64,ENCODED1');
    expect(codec.decoded).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);
    expect(codec.cuts.map((cut) => cut.quality)).toEqual([0.7]);
  });

  // The region is in source pixels, the side in output pixels. For 4032 × 3024 the square starts
  // at (4032 − 3024) / 2 = 504, and fitting within 1280 gives 1280 × 960, so the side is 960. The
  // panorama shrinks to 1280 × 320, so its 1000 px square becomes 320.
  it.each([
    ['a 12 MP camera frame', 4032, 3024, { left: 504, top: 0, width: 3024, height: 3024 }, 960],
    ['a portrait of 3000 × 4000', 3000, 4000, { left: 0, top: 500, width: 3000, height: 3000 }, 960],
    ['a panorama of 4000 × 1000', 4000, 1000, { left: 1500, top: 0, width: 1000, height: 1000 }, 320],
    ['a picture that fits', 1280, 960, { left: 160, top: 0, width: 960, height: 960 }, 960],
  ])(
    'of %s cuts the centred square and scales it in the same step to the side 1280 px gives',
    async (_c, width, height, region, side) => {
      const { photos, codec } = setUp();
      codec.size = { width, height };
      await photos.prepareImage('/9j/4AAQ');
      expect(codec.decoded).toHaveLength(1);
      expect(codec.cuts).toEqual([{ region, size: { width: side, height: side }, quality: 0.7 }]);
      expect(codec.released).toBe(1);
    },
  );

  it.each([undefined, ''])('of %j gives the empty text without decoding anything', async (text) => {
    const { photos, codec } = setUp();
    expect(await photos.prepareImage(text)).toBe('');
    expect(codec.decoded).toEqual([]);
  });
});

describe('The square photo', () => {
  // An odd remainder is rounded down: 1280 − 959 = 321 leaves 160.5 on each side, and the square
  // starts at 160.
  it.each([
    [1280, 960, { left: 160, top: 0, width: 960, height: 960 }],
    [960, 1280, { left: 0, top: 160, width: 960, height: 960 }],
    [1280, 959, { left: 160, top: 0, width: 959, height: 959 }],
    [1280, 400, { left: 440, top: 0, width: 400, height: 400 }],
    [400, 1281, { left: 0, top: 440, width: 400, height: 400 }],
    [800, 800, { left: 0, top: 0, width: 800, height: 800 }],
  ])('of %i × %i is the centred square %o, copied at scale 1', async (width, height, square) => {
    const { photos, codec } = setUp();
    codec.size = { width, height };
    expect(await photos.generateSquareImage('data:image/png;base64,AAAA')).toBe('data:image/jpeg;base64,ENCODED1');
    // Without a maximum side the output size equals the region, and quality falls back to 1.
    expect(codec.cuts).toEqual([{ region: square, size: { width: square.width, height: square.height }, quality: 1 }]);
    expect(codec.released).toBe(1);
  });

  it('of a picture that does not decode fails with an error', async () => {
    const { photos, codec } = setUp();
    codec.decodeError = new Error('Picture cannot be decoded');
    // Decoding fails before squarePhoto enters its try block, so there is no picture to release.
    await expect(photos.prepareImage('bm90IGEgcGljdHVyZQ==')).rejects.toThrow('Picture cannot be decoded');
  });

  it('that cannot be encoded fails, and the decoded picture is still released', async () => {
    const { photos, codec } = setUp();
    codec.encodeError = new Error('Picture cannot be encoded as JPEG');
    await expect(photos.generateSquareImage('data:image/jpeg;base64,/9j/', 0.7)).rejects.toThrow('as JPEG');
    // The release comes from the finally block, which runs only after the awaited encoding has
    // settled.
    expect(codec.released).toBe(1);
  });
});
