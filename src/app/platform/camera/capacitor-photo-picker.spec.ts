/*
 * Checks what the photo picker asks of the camera plug-in and how it translates the answers. Each
 * test gives setUp a function that resolves or rejects as the plug-in would; FakeCamera records
 * the request and then runs that function. The picker's result is either the Base64 text unchanged
 * or an Error, whose message is NO_IMAGE_SELECTED for a cancel and the plug-in's own message
 * otherwise.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { RecordingImageCodec } from '../../../testing/recording-image-codec';
import { IMAGE_CODEC } from '../image/image-codec';
import { CAMERA_PLUGIN, CapacitorPhotoPicker } from './capacitor-photo-picker';
import { NO_IMAGE_SELECTED, PhotoSource } from './photo-picker';

const JPEG = '/9j/4AAQSkZJRg';
const PNG = 'iVBORw0KGgo';
const WEBP = 'UklGRiQAAABXRUJQ';

class FakeCamera {
  readonly requests: ImageOptions[] = [];
  constructor(private readonly answer: () => Promise<Partial<Photo>>) {}
  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.requests.push(options);
    // The answer is spread last, so a format given by a test replaces the default "jpeg". The
    // request has been recorded by then, even when the answer rejects.
    return { format: 'jpeg', saved: false, ...(await this.answer()) };
  }
}

function setUp(answer: () => Promise<Partial<Photo>>) {
  const camera = new FakeCamera(answer);
  const codec = new RecordingImageCodec();
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA_PLUGIN, useValue: camera },
      { provide: IMAGE_CODEC, useValue: codec },
      CapacitorPhotoPicker,
    ],
  });
  return { picker: TestBed.inject(CapacitorPhotoPicker), camera, codec };
}

/**
 * Returns a function rather than a promise, so the rejection comes into being only when getPhoto
 * asks for it and is handled at once by the picker.
 */
const failing = (error: unknown) => () => Promise.reject(error);

describe('Capacitor photo picker', () => {
  it.each<[PhotoSource, CameraSource]>([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ])('asks the plug-in for a %s picture of at most 1280 px as Base64 JPEG', async (source, pluginSource) => {
    const { picker, camera } = setUp(async () => ({ base64String: JPEG }));
    await picker.pick({ source });
    // The limits stand here as plain numbers, not as the picker's constants, so a change to
    // PICKED_MAX_SIDE or PICKED_QUALITY makes this test fail.
    expect(camera.requests).toEqual([
      {
        source: pluginSource,
        quality: 100,
        width: 1280,
        height: 1280,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        allowEditing: false,
        saveToGallery: false,
      },
    ]);
  });

  // The rows cover the shapes an error can take: an Error, an Error with a code, a plain object
  // and a string. "No image picked" lacks the word "cancel" and is caught by the second half of
  // the picker's pattern; the bare string has no message property and is matched through
  // String(error).
  it.each<[string, unknown]>([
    ['the browser file input', new Error('User cancelled photos app')],
    ['older Android', new Error('No image picked')],
    ['a newer flow, by its code', Object.assign(new Error('Take photo was cancelled'), { code: 'OS-PLUG-CAMR-0006' })],
    ['the gallery flow, by its code', { code: 'OS-PLUG-CAMR-0020', message: 'Choose media cancelled' }],
    ['a bare text', 'User canceled'],
  ])('turns the cancel of %s into exactly NO_IMAGE_SELECTED', async (_platform, error) => {
    const { picker } = setUp(failing(error));
    // Given an Error object, toThrow compares the whole message; given a string, it would accept
    // any message that contains it.
    await expect(picker.pick({ source: 'gallery' })).rejects.toThrow(new Error(NO_IMAGE_SELECTED));
  });

  it.each<[unknown, string]>([
    [new Error('User denied access to camera'), 'User denied access to camera'],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, 'Camera access denied'],
    ['Unable to process image', 'Unable to process image'],
  ])('passes a real failure on with its own message', async (error, message) => {
    const { picker } = setUp(failing(error));
    // The catch turns the rejection into a value that both checks can examine. If pick resolved
    // instead, the value would be a string and the first check would fail.
    const failure = await picker.pick({ source: 'camera' }).catch((e: unknown) => e);
    expect(failure).toEqual(new Error(message));
    expect((failure as Error).message).not.toBe(NO_IMAGE_SELECTED);
  });

  it('fails when the plug-in answers without a picture', async () => {
    // An empty string counts as no picture, so the picker must reject although the plug-in's
    // promise resolved.
    const { picker } = setUp(async () => ({ base64String: '' }));
    await expect(picker.pick({ source: 'camera' })).rejects.toThrow('no picture');
  });
});

describe('Capacitor photo picker in the browser', () => {
  it.each([
    ['a camera frame of 4032 × 3024', JPEG, 'jpeg'],
    ['a small PNG', PNG, 'png'],
    ['a WebP the plug-in calls "jpeg"', WEBP, 'jpeg'],
  ])('hands over %s as it is, without decoding it', async (_case, base64, format) => {
    // The format reaches the picker beside the text but has no influence: only base64String is
    // read, so a wrong label does no harm.
    const { picker, codec } = setUp(async () => ({ base64String: base64, format }));
    expect(await picker.pick({ source: 'gallery' })).toBe(base64);
    expect(codec.decoded).toEqual([]);
  });
});
