import type { TempFiles } from '../../src/platform/temp_files';

/**
 * Keeps written files in memory by uri; `failAll` makes every write reject, `blobUris` hands out
 * nameless blob URLs as the browser does.
 */
export const fakeTempFiles = {
  files: new Map<string, { fileName: string; bytes: Uint8Array; mimeType: string }>(),
  calls: [] as string[],
  failAll: false,
  blobUris: false,
  reset(): void {
    this.files.clear();
    this.calls.length = 0;
    this.failAll = false;
    this.blobUris = false;
  },
};

export const tempFiles = {
  write: async (fileName, bytes, mimeType) => {
    fakeTempFiles.calls.push(`write ${fileName}`);
    if (fakeTempFiles.failAll) throw new Error('temporary directory unavailable');
    const uri = fakeTempFiles.blobUris
      ? `blob:http://localhost/blob-${fakeTempFiles.files.size + 1}`
      : `file:///tmp/${fileName}`;
    fakeTempFiles.files.set(uri, { fileName, bytes: bytes.slice(), mimeType });
    return uri;
  },
} satisfies TempFiles;
