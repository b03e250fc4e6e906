import type { FormFiles, LocalFile } from '../../src/platform/form_file';

/**
 * Local files by uri. A part is appended with the bytes stored under its uri; an unknown uri,
 * or `failAll`, rejects like an unreadable file.
 */
export const fakeFormFiles = {
  files: new Map<string, Uint8Array>(),
  calls: [] as (LocalFile & { field: string })[],
  failAll: false,
  reset(): void {
    this.files.clear();
    this.calls.length = 0;
    this.failAll = false;
  },
};

export const formFiles = {
  append: async (form, field, file) => {
    fakeFormFiles.calls.push({ field, ...file });
    const bytes = fakeFormFiles.files.get(file.uri);
    if (fakeFormFiles.failAll || bytes === undefined) throw new Error(`Cannot read ${file.uri}`);
    form.append(field, new Blob([bytes as BlobPart], { type: file.type }), file.name);
  },
} satisfies FormFiles;
