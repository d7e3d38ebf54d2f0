/*
 * Checks the phone side of sharing a text file against a made-up file system, where each File
 * constructed leaves a record in one list. The tests read that list for what was deleted and
 * written, and the mocked share call for the address it was given.
 */
import { shareAsync } from 'expo-sharing';

import { shareTextFile } from './shareFile.native';

const files: {
  name: string;
  exists: boolean;
  written?: string | Uint8Array;
  deleted: boolean;
}[] = [];

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    record: (typeof files)[number];
    constructor(_directory: string, name: string) {
      // Only old.csv exists from the start, so it takes the path that deletes first, while
      // list.csv goes straight to being created.
      this.record = { name, exists: name === 'old.csv', deleted: false };
      files.push(this.record);
    }
    get exists() {
      return this.record.exists;
    }
    get uri() {
      return `file:///cache/${this.record.name}`;
    }
    delete() {
      this.record.deleted = true;
      this.record.exists = false;
    }
    create() {
      this.record.exists = true;
    }
    write(text: string | Uint8Array) {
      this.record.written = text;
    }
  },
}));

describe('shareTextFile on phones', () => {
  it('writes the text to a fresh cache file and opens the share sheet on it as CSV', async () => {
    await shareTextFile({ name: 'old.csv', text: '\uFEFFa,b\r\n', mimeType: 'text/csv' });

    // Ending with both exists and deleted true proves the order: a delete after the create would
    // leave exists false.
    expect(files).toEqual([
      { name: 'old.csv', exists: true, deleted: true, written: '\uFEFFa,b\r\n' },
    ]);
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/old.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'old.csv',
    });
  });

  it('writes a text handed over in encoded pieces as one run of bytes', async () => {
    const encoder = new TextEncoder();
    const pieces = ['\uFEFF身分,姓名\r\n', '學員,王\r\n', '學員,李\r\n'].map((t) =>
      encoder.encode(t),
    );
    // Drops the record of the test before, so files[0] is this test's own file.
    files.length = 0;
    await shareTextFile({ name: 'list.csv', text: pieces, mimeType: 'text/csv' });

    expect(Buffer.from(files[0].written as Uint8Array).toString('utf8')).toBe(
      '\uFEFF身分,姓名\r\n學員,王\r\n學員,李\r\n',
    );
  });
});
