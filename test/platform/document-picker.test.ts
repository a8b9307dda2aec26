import { getDocumentAsync } from 'expo-document-picker';

import { deviceDocumentPicker } from '../../src/platform/document-picker';

const mockFile = { bytes: jest.fn(), delete: jest.fn() };

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => mockFile),
}));

const pickDocument = getDocumentAsync as jest.Mock;

const request = { extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'] };

beforeEach(() => jest.clearAllMocks());

test('offers the content types of the extensions, one file, copied where it can be read', async () => {
  pickDocument.mockResolvedValue({ canceled: true, assets: null });
  expect(await deviceDocumentPicker.pick(request)).toBeNull();
  expect(pickDocument).toHaveBeenCalledWith({
    type: ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'],
    multiple: false,
    copyToCacheDirectory: true,
  });
});

test.each<[string, () => void, Uint8Array | null]>([
  [
    'read whole',
    () => mockFile.bytes.mockResolvedValue(new Uint8Array([1, 2, 3])),
    new Uint8Array([1, 2, 3]),
  ],
  ['unreadable', () => mockFile.bytes.mockRejectedValue(new Error('EACCES')), null],
])('a picked file %s; its cache copy is removed', async (_case, contents, bytes) => {
  contents();
  pickDocument.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'CNI.PNG', uri: 'file:///cache/DocumentPicker/1.png', lastModified: 0 }],
  });
  expect(await deviceDocumentPicker.pick(request)).toEqual({ name: 'CNI.PNG', bytes });
  expect(mockFile.delete).toHaveBeenCalledTimes(1);
});
