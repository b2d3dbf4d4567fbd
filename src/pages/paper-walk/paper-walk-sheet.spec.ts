/*
 * Checks the two steps between a QR code's text and the ids a request may use. The first table
 * feeds filler-wrapped Base64 to readSheetText, and the second hands already decoded values to
 * sheetIdsOf. Both functions report bad input as null and do not throw, so each refusal row
 * expects null.
 */
import { readSheetText, sheetIdsOf } from './paper-walk-sheet';

const FILL = 'f'.repeat(24);
/**
 * The text is turned into UTF-8 bytes before btoa. With btoa alone, the "ë" of "Zoë" would become
 * the single byte 0xEB, which the reader's fatal UTF-8 decoder refuses.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const sheet = (json: string) => `${FILL}${utf8Base64(json)}${FILL}`;

describe('walk sheet codes', () => {
  // FILL + FILL is exactly 48 characters, the longest text turned away on length alone. The
  // "{form" row passes the Base64 pattern and fails in JSON.parse, while the 0xFF 0xFE row fails
  // one step earlier, in the decoder.
  it.each([
    ['a context', sheet('{"form_id":"9101","voter_id":"310400001"}'), { form_id: '9101', voter_id: '310400001' }],
    ['UTF-8 text inside', sheet('{"form_id":"9101","voter_id":"v","n":"Zoë"}'), { form_id: '9101', voter_id: 'v', n: 'Zoë' }],
    ['48 characters or fewer', FILL + FILL, null],
    ['no Base64 between the fillers', `${FILL}not base64!${FILL}`, null],
    ['Base64 of text that is not JSON', sheet('{form'), null],
    ['bytes that are not UTF-8', `${FILL}${btoa('\xff\xfe')}${FILL}`, null],
    ['JSON null', sheet('null'), null],
    ['JSON false', sheet('false'), null],
    ['JSON 0', sheet('0'), null],
    ['an empty JSON text', sheet('""'), null],
  ])('reads %s', (_case, text, expected) => {
    expect(readSheetText(text)).toEqual(expected);
  });

  // Numeric form and voter ids come back as text, 9101 as '9101', while aid, wid and qids keep
  // their type. Path ids may have 64 characters, so 65 is the first length refused.
  it.each([
    ['text ids', { aid: '31040001', form_id: '9101', question_ids: ['9101-q02'], voter_id: '310400001', walklist_id: '3104' }, { aid: '31040001', fid: '9101', qids: ['9101-q02'], vid: '310400001', wid: '3104' }],
    ['whole numbers, kept as given where they only travel', { aid: 31040001, form_id: 9101, question_ids: [7, 'q8'], voter_id: 310400001, walklist_id: 3104 }, { aid: 31040001, fid: '9101', qids: [7, 'q8'], vid: '310400001', wid: 3104 }],
    ['hex and system ids, no questions', { form_id: '5f1e0c9a2b3d4e5f60718293', voter_id: 'sys-1' }, { aid: '', fid: '5f1e0c9a2b3d4e5f60718293', qids: [], vid: 'sys-1', wid: '' }],
    ['a voter id that leaves its path', { form_id: '9101', voter_id: '../../admin/x?y=1' }, null],
    ['a form id with a query', { form_id: '9101?min=false', voter_id: '1' }, null],
    ['an encoded slash', { form_id: '9101', voter_id: '1%2F2' }, null],
    ['an id of 65 characters', { form_id: 'a'.repeat(65), voter_id: '1' }, null],
    ['an empty voter id', { form_id: '9101', voter_id: '' }, null],
    ['a fractional id', { form_id: 9101.5, voter_id: '1' }, null],
    ['question ids that are not a list', { form_id: '9101', voter_id: '1', question_ids: '9101-q02' }, null],
    ['an object as walklist id', { form_id: '9101', voter_id: '1', walklist_id: { $ne: 1 } }, null],
    ['a list', [{ form_id: '9101', voter_id: '1' }], null],
    ['a text', 'sheet', null],
  ])('takes %s', (_case, value, expected) => {
    expect(sheetIdsOf(value)).toEqual(expected);
  });
});
