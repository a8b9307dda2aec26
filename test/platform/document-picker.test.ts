/*
 * Runs the document picker over mocked Expo modules and checks which bytes come back: those of the
 * picked file or those of its re-encoded copy. A case registers both files under fixed addresses,
 * calls pick() and then looks at the result and at the delete and release calls. The mocks are
 * shared by the cases, so their calls, files and default answers are set afresh before each one.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { deviceDocumentPicker } from '../../src/platform/document-picker';

const pickedUri = 'file:///cache/DocumentPicker/1.jpg';
const savedUri = 'file:///cache/ImageManipulator/2.jpg';

// One stand-in per file, by its address: the picked copy and the re-encoded one.
const mockFiles = new Map<string, { bytes: jest.Mock; delete: jest.Mock }>();
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", so these names must keep that prefix.
 */
const mockRendering = {
  saveAsync: jest.fn(),
  release: jest.fn(),
};
const mockContext = { renderAsync: jest.fn(), release: jest.fn() };

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// A constructor that returns an object hands that object to new, so new File(uri) yields the very
// entry of mockFiles and a test can count its deletes.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => mockFiles.get(uri)),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const pickDocument = getDocumentAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const extensions = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];
const request = { extensions, photoQuality: 0.3 };

/**
 * Passing an Error makes bytes() reject, which plays a file that exists but cannot be read.
 */
function file(bytes: Uint8Array | Error) {
  return {
    bytes:
      bytes instanceof Error
        ? jest.fn().mockRejectedValue(bytes)
        : jest.fn().mockResolvedValue(bytes),
    delete: jest.fn(),
  };
}

function picking(name: string, picked: Uint8Array | Error, reencoded: Uint8Array | Error) {
  mockFiles.set(pickedUri, file(picked));
  mockFiles.set(savedUri, file(reencoded));
  pickDocument.mockResolvedValue({
    canceled: false,
    assets: [{ name, uri: pickedUri, lastModified: 0 }],
  });
}

/**
 * The contents are told apart by length alone: 5,000 bytes for the picked photo, 800 for a good
 * re-encoding, 6,000 for one that is too heavy.
 */
const bytes = (length: number) => new Uint8Array(length).fill(7);

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. The File and manipulate mocks
  // therefore go on working, but a rejection set by an earlier case would also stay, which is why
  // both defaults are set again below.
  jest.clearAllMocks();
  mockFiles.clear();
  mockContext.renderAsync.mockResolvedValue(mockRendering);
  mockRendering.saveAsync.mockResolvedValue({ uri: savedUri, width: 4000, height: 3000 });
});

test('offers the content types of the extensions, one file, copied where it can be read', async () => {
  pickDocument.mockResolvedValue({ canceled: true, assets: null });
  expect(await deviceDocumentPicker.pick(request)).toBeNull();
  // Five extensions give four content types, because jpg and jpeg share image/jpeg.
  expect(pickDocument).toHaveBeenCalledWith({
    type: ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'],
    multiple: false,
    copyToCacheDirectory: true,
  });
  expect(File).not.toHaveBeenCalled();
});

test.each<[string, string | null]>([
  ['photo.jpg', 'jpeg'],
  ['PHOTO.JPEG', 'jpeg'],
  ['atelier.webp', 'webp'],
  ['CNI.PNG', null],
  ['cni.pdf', null],
  ['sans-extension', null],
])('%s: re-encoded as %p (null: sent as picked)', async (name, format) => {
  picking(name, bytes(5_000), bytes(800));
  const picked = await deviceDocumentPicker.pick(request);

  // The name comes back unchanged in either case. The format follows the extension whatever its
  // case, so PHOTO.JPEG gives 800 bytes as jpeg, while CNI.PNG keeps its 5,000 bytes even though a
  // quality was asked.
  expect(picked).toEqual({ name, bytes: format === null ? bytes(5_000) : bytes(800) });
  if (format === null) {
    expect(manipulate).not.toHaveBeenCalled();
  } else {
    expect(manipulate).toHaveBeenCalledWith(pickedUri);
    expect(mockRendering.saveAsync).toHaveBeenCalledWith({ compress: 0.3, format });
    // The re-encoded file and both native objects are let go.
    expect(mockFiles.get(savedUri)!.delete).toHaveBeenCalledTimes(1);
    expect(mockRendering.release).toHaveBeenCalledTimes(1);
    expect(mockContext.release).toHaveBeenCalledTimes(1);
  }
  // The cached copy of the pick is deleted once whether or not it was re-encoded.
  expect(mockFiles.get(pickedUri)!.delete).toHaveBeenCalledTimes(1);
});

test.each<[string, () => void]>([
  [
    'a photo that cannot be decoded',
    () => mockContext.renderAsync.mockRejectedValue(new Error('decode')),
  ],
  [
    'a re-encoding that cannot be saved',
    () => mockRendering.saveAsync.mockRejectedValue(new Error('ENOSPC')),
  ],
  ['a re-encoding that cannot be read', () => mockFiles.set(savedUri, file(new Error('EACCES')))],
  ['a re-encoding heavier than the photo', () => mockFiles.set(savedUri, file(bytes(6_000)))],
  ['an empty re-encoding', () => mockFiles.set(savedUri, file(new Uint8Array(0)))],
])('%s: the photo goes as picked', async (_case, arrange) => {
  picking('photo.jpg', bytes(5_000), bytes(800));
  // This has to run after picking(), which registers a good re-encoding under savedUri and would
  // overwrite the one a case puts there.
  arrange();
  expect(await deviceDocumentPicker.pick(request)).toEqual({
    name: 'photo.jpg',
    bytes: bytes(5_000),
  });
  // The context must be released on the failing paths too, even when renderAsync rejects and there
  // is no rendering to save.
  expect(mockContext.release).toHaveBeenCalledTimes(1);
});

test('without a quality asked, a photo goes as picked', async () => {
  picking('photo.jpg', bytes(5_000), bytes(800));
  expect(await deviceDocumentPicker.pick({ extensions })).toEqual({
    name: 'photo.jpg',
    bytes: bytes(5_000),
  });
  expect(manipulate).not.toHaveBeenCalled();
});

test('a picked file that cannot be read gives no contents; its cache copy is removed', async () => {
  // An unreadable pick still gives an object with its name and null bytes, so a caller can tell it
  // from a cancelled pick, which gives null.
  picking('photo.jpg', new Error('EACCES'), bytes(800));
  expect(await deviceDocumentPicker.pick(request)).toEqual({ name: 'photo.jpg', bytes: null });
  expect(manipulate).not.toHaveBeenCalled();
  expect(mockFiles.get(pickedUri)!.delete).toHaveBeenCalledTimes(1);
});
