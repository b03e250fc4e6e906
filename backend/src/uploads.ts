import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { fail, origin, type Ctx } from './http';
import { limits } from './settings';
import { newToken } from './security';

export type UploadedFile = { field: string; data: Buffer; ext: 'jpg' | 'png' };
export type MultipartForm = { fields: Record<string, string>; files: UploadedFile[] };

function imageExtension(data: Buffer): 'jpg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((byte, i) => data[i] === byte)) return 'png';
  return null;
}

/**
 * Reads a whole multipart request into memory, so that nothing is stored
 * before every part has been checked.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: string[],
  maxFiles: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw fail(415, 'Expected a multipart form.');
  const form: MultipartForm = { fields: {}, files: [] };
  try {
    for await (const part of request.parts({
      limits: { fileSize: limits.imageBytes, files: maxFiles, fields: 40, fieldSize: 64 * 1024 },
    })) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          await part.toBuffer();
          throw fail(422, `Unexpected file field "${part.fieldname}".`);
        }
        const data = await part.toBuffer();
        if (data.length === 0) throw fail(422, 'An uploaded file is empty.');
        const ext = imageExtension(data);
        if (!ext) throw fail(422, 'Only JPG and PNG images are accepted.');
        form.files.push({ field: part.fieldname, data, ext });
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Error && 'code' in error) {
      const code = (error as { code: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw fail(413, `Each image must be at most ${limits.imageBytes / (1024 * 1024)} MB.`);
      if (code === 'FST_FILES_LIMIT')
        throw fail(422, `At most ${maxFiles} image${maxFiles === 1 ? '' : 's'} can be uploaded.`);
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        throw fail(422, 'Too many form fields.');
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
        throw fail(415, 'Expected a multipart form.');
    }
    throw error;
  }
  return form;
}

/** Writes an image under a random name; the client's own file name is never used. */
export function storeImage(ctx: Ctx, file: UploadedFile): string {
  const name = `${newToken()}.${file.ext}`;
  fs.writeFileSync(path.join(ctx.uploadsDir, name), file.data, { flag: 'wx' });
  return name;
}

export function removeStored(ctx: Ctx, names: string[]): void {
  for (const name of names) fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
}

export const uploadUrl = (
  request: FastifyRequest,
  name: string | null | undefined,
): string | null => (name ? `${origin(request)}/uploads/${name}` : null);

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^[a-f0-9]{64}\.(jpg|png)$/.exec(name);
    if (!match) throw fail(404, 'Not found.');
    const file = path.join(ctx.uploadsDir, name);
    if (!fs.existsSync(file)) throw fail(404, 'Not found.');
    return reply
      .header('Content-Type', match[1] === 'png' ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
