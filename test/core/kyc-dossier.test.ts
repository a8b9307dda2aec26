/*
 * Checks what is derived from a raw dossier record: its status, whether it can still be edited,
 * whether it is complete and which document of a type is current. The dossiers are assembled from
 * two shared document fixtures, so a case differs only in the mechanic's status and the document
 * list. Two separate tables cover the MIME type taken from a file name and the reading of typed
 * years of experience.
 */
import {
  currentDocument,
  documentMimeType,
  isComplete,
  isEditable,
  kycStatus,
  readExperienceYears,
  type TypedYears,
} from '../../src/torva-mechanic/core/kyc-dossier';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';

const identity = { document_type: 'identity_front', status: 'uploaded', original_name: 'cni.png' };
const workshop = {
  document_type: 'workshop_photo',
  status: 'uploaded',
  original_name: 'atelier.jpg',
};
/**
 * Spreads into a new object because the same fixture appears both replaced and current within one
 * list; changing it in place would corrupt the other cases.
 */
const replaced = (document: JsonRecord) => ({ ...document, status: 'replaced' });

describe('derived values of a dossier', () => {
  // The last three columns are status, editable and complete. Having both documents is not enough
  // for complete: the approved and submitted rows have them and still expect false, while the
  // rejected row, which is editable, expects true. A missing dossier, mechanic or status counts as
  // 'draft'.
  test.each<[string, JsonRecord | null, string, boolean, boolean]>([
    ['no dossier yet', null, 'draft', true, false],
    ['a dossier without mechanic', { documents: [identity, workshop] }, 'draft', true, true],
    [
      'a mechanic without status',
      { mechanic: { kyc_status: null }, documents: [] },
      'draft',
      true,
      false,
    ],
    [
      'approved with both documents',
      { mechanic: { kyc_status: 'approved' }, documents: [identity, workshop] },
      'approved',
      false,
      false,
    ],
    [
      'rejected with reason and both documents',
      {
        mechanic: { kyc_status: 'rejected', kyc_rejection_reason: 'Photo floue.' },
        documents: [identity, workshop],
      },
      'rejected',
      true,
      true,
    ],
    [
      'under review, shown as stored',
      { mechanic: { kyc_status: 'submitted' }, documents: [identity, workshop] },
      'submitted',
      false,
      false,
    ],
    [
      'a type whose only documents are replaced',
      {
        mechanic: { kyc_status: 'draft' },
        documents: [replaced(identity), replaced(identity), workshop],
      },
      'draft',
      true,
      false,
    ],
    [
      'a type replaced then uploaded again',
      { mechanic: { kyc_status: 'draft' }, documents: [replaced(identity), identity, workshop] },
      'draft',
      true,
      true,
    ],
    [
      'documents that are not a list',
      { mechanic: { kyc_status: 'draft' }, documents: 'x' },
      'draft',
      true,
      false,
    ],
  ])('%s', (_case, dossier, status, editable, complete) => {
    expect(kycStatus(dossier)).toBe(status);
    expect(isEditable(dossier)).toBe(editable);
    expect(isComplete(dossier)).toBe(complete);
  });

  test('the current document of a type is the first one not replaced, in list order', () => {
    const second = { ...identity, original_name: 'cni-2.png' };
    // The search passes over the workshop photo (wrong type) and the replaced identity, then stops
    // at cni-2.png, although cni.png after it is also current.
    const dossier = { documents: [workshop, replaced(identity), second, identity] };
    expect(currentDocument(dossier, 'identity_front')).toEqual(second);
  });

  test('a document without status counts as current', () => {
    // Only the status 'replaced' rules a document out, so an absent status must not.
    const dossier = { documents: [{ document_type: 'workshop_photo' }] };
    expect(currentDocument(dossier, 'workshop_photo')).toEqual({ document_type: 'workshop_photo' });
  });
});

// The text after the last dot decides, whatever its case: scan.tar.pdf is a PDF. With no dot,
// nothing after it or an unlisted extension, the result falls back to image/jpeg, which is why the
// bare name 'pdf' is not a PDF.
test.each<[string, string]>([
  ['cni.pdf', 'application/pdf'],
  ['CNI.PNG', 'image/png'],
  ['atelier.WebP', 'image/webp'],
  ['atelier.jpeg', 'image/jpeg'],
  ['atelier.jpg', 'image/jpeg'],
  ['scan.tar.pdf', 'application/pdf'],
  ['pdf', 'image/jpeg'],
  ['photo.gif', 'image/jpeg'],
  ['photo.', 'image/jpeg'],
])('the file %p is sent as %p', (name, mime) => {
  expect(documentMimeType(name)).toBe(mime);
});

// Blank input is readable with years null, which keeps "nothing entered" apart from "not
// understood". Only whole digits pass, so '007' gives 7 while '7.5' and '1e3' are refused.
test.each<[string, TypedYears]>([
  [' 7 ', { readable: true, years: 7 }],
  ['12', { readable: true, years: 12 }],
  ['007', { readable: true, years: 7 }],
  ['', { readable: true, years: null }],
  ['   ', { readable: true, years: null }],
  ['douze', { readable: false }],
  ['12 ans', { readable: false }],
  ['7.5', { readable: false }],
  ['1e3', { readable: false }],
  ['99999999999999999999', { readable: false }],
])('experience typed as %p reads as %j', (input, years) => {
  expect(readExperienceYears(input)).toEqual(years);
});
