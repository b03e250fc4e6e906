import type { TempFiles } from './temp_files';

const PLAIN_NAME = /^(?!\.{1,2}$)[^/\\]+$/;

// Browsers have no writable directory; a blob URL stands in for the file while the page lives.
export const tempFiles = {
  write: async (fileName, bytes, mimeType) => {
    if (!PLAIN_NAME.test(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  },
} satisfies TempFiles;
