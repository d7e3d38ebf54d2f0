import { shareAsync } from 'expo-sharing';

import { shareTextFile } from './shareFile.native';

const files: { name: string; exists: boolean; written?: string; deleted: boolean }[] = [];

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    record: (typeof files)[number];
    constructor(_directory: string, name: string) {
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
    write(text: string) {
      this.record.written = text;
    }
  },
}));

describe('shareTextFile on phones', () => {
  it('writes the text to a fresh cache file and opens the share sheet on it as CSV', async () => {
    await shareTextFile({ name: 'old.csv', text: '\uFEFFa,b\r\n', mimeType: 'text/csv' });

    expect(files).toEqual([
      { name: 'old.csv', exists: true, deleted: true, written: '\uFEFFa,b\r\n' },
    ]);
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/old.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'old.csv',
    });
  });
});
