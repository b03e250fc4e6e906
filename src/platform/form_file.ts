/** A local file to send as one part of a multipart form. */
export type LocalFile = {
  /** file:// or content:// on phones; a blob: or data: URL in the browser. */
  uri: string;
  /** The file name the part carries. */
  name: string;
  /** The part's content type, for example "image/jpeg". */
  type: string;
};

export type FormFiles = {
  /** Adds the file as a part of the form. Rejects when the file cannot be read. */
  append(form: FormData, field: string, file: LocalFile): Promise<void>;
};

// React Native's FormData takes a {uri, name, type} object and streams the file itself when
// the request is sent, so the bytes never pass through JavaScript.
export const formFiles = {
  append: async (form, field, file) => {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
} satisfies FormFiles;
