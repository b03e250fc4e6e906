// The photos the photo benchmark sends, drawn at run time in the browser (nothing binary is kept
// in the repo), and the byte-level readers that judge what came out: JPEG segments and frame
// size, the EXIF orientation and GPS tags, PNG size, and where a coloured mark ended up.
import type { Page } from '@playwright/test';

export type Fixture = { name: string; mimeType: string; buffer: Buffer };

/** Where the red mark is drawn in the stored pixels of both fixtures. */
export type Corner = 'top-left' | 'top-right' | 'bottom-right' | 'bottom-left';

// Plain text run in a blank page, so that the TypeScript runner's helpers never reach it. Draws
// a roadside scene with a car and sensor noise (a camera photo compresses poorly because of the
// noise), or a phone screenshot: flat bars, lines of text and a photo inside it. Both carry a
// solid red block in the stored top-left corner, which shows how the image was turned.
const DRAW = `
async ({ kind, width, height, seed, quality }) => {
  let s = seed >>> 0;
  const rand = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const scene = (g, x, y, w, h) => {
    const sky = g.createLinearGradient(0, y, 0, y + h * 0.55);
    sky.addColorStop(0, '#4f7fb8');
    sky.addColorStop(1, '#cfe0ef');
    g.fillStyle = sky;
    g.fillRect(x, y, w, h * 0.55);
    for (let i = 0; i < 160; i++) {
      g.fillStyle = 'hsl(' + (80 + rand() * 60) + ', ' + (25 + rand() * 40) + '%, ' + (18 + rand() * 30) + '%)';
      g.beginPath();
      g.ellipse(x + rand() * w, y + h * (0.35 + rand() * 0.2), w * (0.02 + rand() * 0.06), h * (0.03 + rand() * 0.08), 0, 0, Math.PI * 2);
      g.fill();
    }
    const road = g.createLinearGradient(0, y + h * 0.55, 0, y + h);
    road.addColorStop(0, '#6b6b68');
    road.addColorStop(1, '#3a3a38');
    g.fillStyle = road;
    g.fillRect(x, y + h * 0.55, w, h * 0.45);
    g.fillStyle = '#e8e2c8';
    for (let i = 0; i < 8; i++) g.fillRect(x + (i * w) / 8, y + h * 0.78, w / 16, h * 0.012);
    g.fillStyle = '#b3262d';
    g.beginPath();
    g.roundRect(x + w * 0.15, y + h * 0.5, w * 0.7, h * 0.14, h * 0.03);
    g.fill();
    g.fillStyle = '#24323f';
    g.beginPath();
    g.roundRect(x + w * 0.28, y + h * 0.44, w * 0.42, h * 0.07, h * 0.02);
    g.fill();
    g.fillStyle = '#151515';
    for (const cx of [0.3, 0.7]) {
      g.beginPath();
      g.arc(x + w * cx, y + h * 0.64, w * 0.07, 0, Math.PI * 2);
      g.fill();
    }
  };
  const grain = (x, y, w, h, amount) => {
    const img = g.getImageData(x, y, w, h);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rand() + rand() + rand() - 1.5) * amount;
      d[i] += n + (rand() - 0.5) * amount * 0.5;
      d[i + 1] += n;
      d[i + 2] += n + (rand() - 0.5) * amount * 0.5;
    }
    g.putImageData(img, x, y);
  };
  if (kind === 'camera') {
    // Drawn upright, then stored turned a quarter left, as a phone held upright stores it.
    const upright = document.createElement('canvas');
    upright.width = height;
    upright.height = width;
    scene(upright.getContext('2d'), 0, 0, height, width);
    g.translate(0, height);
    g.rotate(-Math.PI / 2);
    g.drawImage(upright, 0, 0);
    g.setTransform(1, 0, 0, 1, 0, 0);
    grain(0, 0, width, height, 34);
  } else {
    g.fillStyle = '#f4f5f7';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#1f2933';
    g.fillRect(0, 0, width, height * 0.03);
    g.fillStyle = '#ffc107';
    g.fillRect(0, height * 0.03, width, height * 0.06);
    g.fillStyle = '#1a1a1a';
    g.font = 'bold ' + Math.round(height * 0.025) + 'px sans-serif';
    g.fillText('Vehicle photo', width * 0.05, height * 0.07);
    scene(g, width * 0.05, height * 0.12, width * 0.9, height * 0.35);
    grain(Math.round(width * 0.05), Math.round(height * 0.12), Math.round(width * 0.9), Math.round(height * 0.35), 4);
    g.font = Math.round(height * 0.014) + 'px sans-serif';
    for (let line = 0; line < 40; line++) {
      g.fillStyle = line % 5 === 0 ? '#111827' : '#4b5563';
      const words = [];
      for (let w = 0; w < 6 + Math.floor(rand() * 6); w++)
        words.push(Math.floor(rand() * 1e12).toString(36).slice(0, 1 + Math.floor(rand() * 7)));
      g.fillText(words.join(' '), width * 0.05, height * (0.51 + line * 0.0115));
    }
    g.fillStyle = '#e5e7eb';
    g.fillRect(0, height * 0.95, width, height * 0.05);
  }
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, Math.round(width * 0.12), Math.round(height * 0.12));
  const blob = await new Promise((resolve) =>
    canvas.toBlob(resolve, kind === 'camera' ? 'image/jpeg' : 'image/png', quality),
  );
  const url = await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}
`;

async function draw(
  page: Page,
  args: { kind: 'camera' | 'screenshot'; width: number; height: number; seed: number },
): Promise<Buffer> {
  const fn = `(${DRAW})(${JSON.stringify({ ...args, quality: 0.93 })})`;
  return Buffer.from((await page.evaluate(fn)) as string, 'base64');
}

/** GPS of the fixture: a roadside in Mandaluyong. */
const GPS = { lat: [14, 35, 5.64], lng: [121, 3, 22.68] };

/**
 * A 4000 by 3000 camera JPEG as a phone held upright writes it: pixels stored sideways,
 * orientation 6 (turn 90° clockwise to show) and a GPS position in its EXIF block.
 */
export async function cameraJpeg(page: Page): Promise<Fixture> {
  const plain = await draw(page, { kind: 'camera', width: 4000, height: 3000, seed: 7 });
  return {
    name: 'IMG_20250114_093012.jpg',
    mimeType: 'image/jpeg',
    buffer: withExif(plain, { orientation: 6, make: 'Kovalta Bench', gps: GPS }),
  };
}

/** A 3000 by 4000 PNG screenshot of a tall phone screen. */
export async function screenshotPng(page: Page): Promise<Fixture> {
  return {
    name: 'Screenshot_20250114-093512.png',
    mimeType: 'image/png',
    buffer: await draw(page, { kind: 'screenshot', width: 3000, height: 4000, seed: 11 }),
  };
}

// ---- EXIF writing ----

type Entry = { tag: number; type: number; count: number; data: Buffer };
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

const ascii = (tag: number, text: string): Entry => {
  const data = Buffer.from(`${text}\0`, 'latin1');
  return { tag, type: ASCII, count: data.length, data };
};
const short = (tag: number, value: number): Entry => {
  const data = Buffer.alloc(2);
  data.writeUInt16LE(value);
  return { tag, type: SHORT, count: 1, data };
};
const long = (tag: number, value: number): Entry => {
  const data = Buffer.alloc(4);
  data.writeUInt32LE(value);
  return { tag, type: LONG, count: 1, data };
};
const rationals = (tag: number, values: number[]): Entry => {
  const data = Buffer.alloc(8 * values.length);
  values.forEach((v, i) => {
    data.writeUInt32LE(Math.round(v * 100), 8 * i);
    data.writeUInt32LE(100, 8 * i + 4);
  });
  return { tag, type: RATIONAL, count: values.length, data };
};

/** One IFD at `offset` (from the TIFF header), values that do not fit inline after it. */
function ifd(entries: Entry[], offset: number): Buffer {
  const table = Buffer.alloc(2 + 12 * entries.length + 4);
  const extra: Buffer[] = [];
  let extraAt = offset + table.length;
  table.writeUInt16LE(entries.length);
  entries.forEach((e, i) => {
    const at = 2 + 12 * i;
    table.writeUInt16LE(e.tag, at);
    table.writeUInt16LE(e.type, at + 2);
    table.writeUInt32LE(e.count, at + 4);
    if (e.data.length <= 4) {
      e.data.copy(table, at + 8);
    } else {
      table.writeUInt32LE(extraAt, at + 8);
      const padded = e.data.length % 2 ? Buffer.concat([e.data, Buffer.alloc(1)]) : e.data;
      extra.push(padded);
      extraAt += padded.length;
    }
  });
  return Buffer.concat([table, ...extra]);
}

/** The JPEG with its JFIF header replaced by an EXIF block, as a camera writes it. */
export function withExif(
  jpeg: Buffer,
  exif: { orientation: number; make: string; gps: { lat: number[]; lng: number[] } },
): Buffer {
  const gpsEntries = [
    { tag: 0x0000, type: 1, count: 4, data: Buffer.from([2, 3, 0, 0]) },
    ascii(0x0001, 'N'),
    rationals(0x0002, exif.gps.lat),
    ascii(0x0003, 'E'),
    rationals(0x0004, exif.gps.lng),
  ];
  const ifd0Entries = (gpsAt: number) => [
    ascii(0x010f, exif.make),
    ascii(0x0110, 'Roadside 1'),
    short(0x0112, exif.orientation),
    ascii(0x0132, '2025:01:14 09:30:12'),
    long(0x8825, gpsAt),
  ];
  const header = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00]);
  // The first IFD's length does not depend on where the GPS IFD lands: lay it out once to
  // learn it, then again with the real pointer.
  const gpsAt = 8 + ifd(ifd0Entries(0), 8).length;
  const tiff = Buffer.concat([header, ifd(ifd0Entries(gpsAt), 8), ifd(gpsEntries, gpsAt)]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1);
  app1.writeUInt16BE(body.length + 2, 2);
  const rest = segments(jpeg).filter((s) => s.marker !== 0xe0);
  const kept = rest.map((s) => jpeg.subarray(s.start, s.end));
  const scanStart = rest.length ? rest[rest.length - 1].end : 2;
  return Buffer.concat([jpeg.subarray(0, 2), app1, body, ...kept, jpeg.subarray(scanStart)]);
}

// ---- Reading ----

type Segment = { marker: number; start: number; end: number };

/** The segments before the image data (after SOI, up to and including SOS's header). */
function segments(jpeg: Buffer): Segment[] {
  if (jpeg.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  const out: Segment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    out.push({ marker, start: at, end });
    if (marker === 0xda) break;
    at = end;
  }
  return out;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

export type JpegInfo = {
  /** Size of the stored frame (the SOF header), before any orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation; 1 (as stored) when there is no EXIF block. */
  orientation: number;
  hasGps: boolean;
  /** Segments that carry metadata: EXIF or XMP (APP1), IPTC (APP13), comments (COM). */
  metadata: string[];
};

export function jpegInfo(jpeg: Buffer): JpegInfo {
  let width = 0;
  let height = 0;
  let orientation = 1;
  let hasGps = false;
  const metadata: string[] = [];
  for (const s of segments(jpeg)) {
    const body = jpeg.subarray(s.start + 4, s.end);
    if (SOF.has(s.marker)) {
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    } else if (s.marker === 0xe1) {
      const exif = body.subarray(0, 6).toString('latin1') === 'Exif\0\0';
      metadata.push(exif ? 'EXIF' : 'XMP/APP1');
      if (exif) {
        const tags = exifTags(body.subarray(6));
        orientation = tags.get(0x0112) ?? 1;
        hasGps = tags.has(0x8825);
      }
    } else if (s.marker === 0xed) {
      metadata.push('IPTC');
    } else if (s.marker === 0xfe) {
      metadata.push('comment');
    }
  }
  if (!width || !height) throw new Error('JPEG without a frame header');
  return { width, height, orientation, hasGps, metadata };
}

/** The first IFD's short and long values by tag. */
function exifTags(tiff: Buffer): Map<number, number> {
  const le = tiff.subarray(0, 2).toString('latin1') === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const tags = new Map<number, number>();
  const first = u32(4);
  for (let i = 0; i < u16(first); i++) {
    const at = first + 2 + 12 * i;
    const type = u16(at + 2);
    if (type === SHORT) tags.set(u16(at), u16(at + 8));
    else if (type === LONG) tags.set(u16(at), u32(at + 8));
  }
  return tags;
}

export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

// Decodes the image in the page (a sent JPEG has no orientation left to apply) and names the
// corner whose block is red.
const RED_CORNER = `
async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  g.drawImage(bitmap, 0, 0);
  const side = Math.max(1, Math.round(Math.min(bitmap.width, bitmap.height) * 0.05));
  const corners = {
    'top-left': [0, 0],
    'top-right': [bitmap.width - side, 0],
    'bottom-right': [bitmap.width - side, bitmap.height - side],
    'bottom-left': [0, bitmap.height - side],
  };
  const red = [];
  for (const [name, [x, y]] of Object.entries(corners)) {
    const d = g.getImageData(x, y, side, side).data;
    let r = 0, gr = 0, b = 0;
    for (let i = 0; i < d.length; i += 4) { r += d[i]; gr += d[i + 1]; b += d[i + 2]; }
    const n = d.length / 4;
    if (r / n > 180 && gr / n < 90 && b / n < 90) red.push(name);
  }
  return { red, width: bitmap.width, height: bitmap.height };
}
`;

/** The corners of the decoded image that hold the red mark (exactly one when intact). */
export async function redCorners(
  page: Page,
  image: Buffer,
): Promise<{ red: Corner[]; width: number; height: number }> {
  const fn = `(${RED_CORNER})(${JSON.stringify(image.toString('base64'))})`;
  return (await page.evaluate(fn)) as { red: Corner[]; width: number; height: number };
}
