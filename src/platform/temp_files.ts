import { File, Paths } from 'expo-file-system';

export type TempFiles = {
  /**
   * Writes the bytes to a file of that name in the app's temporary directory, replacing any file
   * of the same name, and returns its uri. Rejects when the name is not a plain file name or the
   * file cannot be written.
   */
  write(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
};

// A name with a separator or a dot segment could reach outside the temporary directory.
const PLAIN_NAME = /^(?!\.{1,2}$)[^/\\]+$/;

export const tempFiles = {
  write: async (fileName, bytes) => {
    if (!PLAIN_NAME.test(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
} satisfies TempFiles;
