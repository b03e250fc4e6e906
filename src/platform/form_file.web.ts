import type { FormFiles } from './form_file';

// Browsers only send Blobs: the picked or compressed photo's blob/data URL is read back first.
export const formFiles = {
  append: async (form, field, file) => {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`Cannot read ${file.name}`);
    const blob = await response.blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  },
} satisfies FormFiles;
