import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Ctx } from './context';
import { fail, HttpError } from './errors';
import { origin } from './http';
import { nameParams, type NameParams } from './schemas';
import { limits } from './settings';
import { newToken } from './security';

export type UploadedFile = {
  field: string;
  /** Where the upload waits, under a name that is never served, until it is stored. */
  temp: string;
  ext: 'jpg' | 'png';
  bytes: number;
};
export type MultipartForm = { fields: Record<string, string>; files: UploadedFile[] };

// Uploads of a request that were written to disk but not (yet) stored.
const waiting = new WeakMap<FastifyRequest, Set<string>>();

/** Removes what a request wrote but never stored; the server calls it when the reply is sent. */
export function discardWaiting(request: FastifyRequest): void {
  const temps = waiting.get(request);
  if (!temps) return;
  for (const temp of temps) fs.rmSync(temp, { force: true });
  waiting.delete(request);
}

type ImageInfo = { ext: 'jpg' | 'png'; width: number; height: number };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Start-of-frame markers: every JPEG coding but the Huffman table, arithmetic and restart ones.
const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Reads the type and dimensions from the file's header, or null when it is no JPEG or PNG. */
function imageInfo(file: string): ImageInfo | null {
  const fd = fs.openSync(file, 'r');
  try {
    const at = (position: number, length: number): Buffer => {
      const buffer = Buffer.alloc(length);
      const read = fs.readSync(fd, buffer, 0, length, position);
      return buffer.subarray(0, read);
    };
    const head = at(0, 24);
    if (head.length >= 24 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) {
      if (head.toString('latin1', 12, 16) !== 'IHDR') return null;
      return { ext: 'png', width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    }
    if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return null;
    // Walk the segments to the frame header; the metadata segments before it can be long.
    let position = 2;
    for (let segments = 0; segments < 10_000; segments++) {
      const marker = at(position, 2);
      if (marker.length < 2 || marker[0] !== 0xff) return null;
      const type = marker[1];
      if (type === 0xff) {
        position += 1;
        continue;
      }
      if (type === 0x01 || (type >= 0xd0 && type <= 0xd7)) {
        position += 2;
        continue;
      }
      if (type === 0xd9 || type === 0xda) return null;
      const segment = at(position + 2, 7);
      if (segment.length < 2) return null;
      if (JPEG_FRAMES.has(type)) {
        if (segment.length < 7) return null;
        return { ext: 'jpg', height: segment.readUInt16BE(3), width: segment.readUInt16BE(5) };
      }
      position += 2 + segment.readUInt16BE(0);
    }
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

function checkImage(ctx: Ctx, file: string): ImageInfo {
  const info = imageInfo(file);
  if (!info) throw fail(422, 'Only JPG and PNG images are accepted.');
  const { imageMaxSide, imageMaxPixels } = ctx.rules;
  if (info.width === 0 || info.height === 0) throw fail(422, 'An uploaded image is empty.');
  if (
    info.width > imageMaxSide ||
    info.height > imageMaxSide ||
    info.width * info.height > imageMaxPixels
  ) {
    throw fail(422, `An image of ${info.width} by ${info.height} pixels is too large.`);
  }
  return info;
}

// What a parser of the form reports when the body is no well-formed multipart form; errors with
// a system code (a full disk, say) are this server's own.
const isClientMistake = (error: unknown): boolean =>
  error instanceof Error &&
  !(error instanceof HttpError) &&
  !/^E[A-Z]+$/.test(String((error as { code?: unknown }).code ?? ''));

/**
 * Streams a multipart request's images to disk (never whole into memory) and checks each one;
 * nothing counts as stored until `storeImage`, and whatever is not stored goes with the reply.
 */
export async function readMultipart(
  ctx: Ctx,
  request: FastifyRequest,
  fileFields: string[],
  maxFiles: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw fail(415, 'Expected a multipart form.');
  const form: MultipartForm = { fields: {}, files: [] };
  const temps = waiting.get(request) ?? new Set<string>();
  waiting.set(request, temps);
  try {
    for await (const part of request.parts({
      limits: { fileSize: limits.imageBytes, files: maxFiles, fields: 40, fieldSize: 64 * 1024 },
    })) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw fail(422, `Unexpected file field "${part.fieldname}".`);
        }
        const temp = path.join(ctx.uploadsDir, `${newToken()}.part`);
        temps.add(temp);
        await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
        const bytes = fs.statSync(temp).size;
        if (bytes === 0) throw fail(422, 'An uploaded file is empty.');
        const { ext } = checkImage(ctx, temp);
        form.files.push({ field: part.fieldname, temp, ext, bytes });
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    discardWaiting(request);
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
    if (isClientMistake(error)) {
      const refusal = fail(400, 'The upload could not be read. Please try again.');
      refusal.logLine = `malformed multipart form (${(error as Error).message})`;
      throw refusal;
    }
    throw error;
  }
  return form;
}

/** Keeps an upload under a random name; the client's own file name is never used. */
export function storeImage(ctx: Ctx, file: UploadedFile): string {
  const name = `${newToken()}.${file.ext}`;
  fs.renameSync(file.temp, path.join(ctx.uploadsDir, name));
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
  app.get<{ Params: NameParams }>(
    '/uploads/:name',
    { schema: { params: nameParams } },
    async (request, reply) => {
      const { name } = request.params;
      const match = /^[a-f0-9]{64}\.(jpg|png)$/.exec(name);
      if (!match) throw fail(404, 'Not found.');
      const file = path.join(ctx.uploadsDir, name);
      if (!fs.existsSync(file)) throw fail(404, 'Not found.');
      return reply
        .header('Content-Type', match[1] === 'png' ? 'image/png' : 'image/jpeg')
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(file));
    },
  );
}
