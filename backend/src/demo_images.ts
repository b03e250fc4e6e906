// Small pictures for the demo's history: a vehicle at the roadside, a signature, a payment slip.
// Drawn here as PNG so the demo carries no image files and every photo address really loads.

import zlib from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG whose every pixel comes from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const W = 480;
const H = 320;

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A side view of a vehicle on a street; `long` draws a van-like body, `dusk` a darker sky. */
export function vehiclePicture(body: Rgb, options: { long?: boolean; dusk?: boolean } = {}) {
  const skyTop: Rgb = options.dusk ? [62, 74, 120] : [120, 180, 235];
  const skyLow: Rgb = options.dusk ? [240, 160, 110] : [215, 236, 250];
  const road: Rgb = [88, 92, 98];
  const kerb: Rgb = [190, 190, 180];
  const glass: Rgb = [170, 205, 225];
  const tyre: Rgb = [30, 30, 32];
  const rim: Rgb = [200, 200, 205];
  const left = 70;
  const right = options.long ? 420 : 400;
  const roof = options.long ? 120 : 135;
  return png(W, H, (x, y) => {
    for (const cx of [left + 70, right - 70]) {
      if (inCircle(x, y, cx, 238, 14)) return rim;
      if (inCircle(x, y, cx, 238, 32)) return tyre;
    }
    const cabinLeft = options.long ? left + 20 : left + 80 - (y - roof) * 0.9;
    const cabinRight = options.long ? right - 10 : right - 90 + (y - roof) * 0.6;
    if (y >= roof && y < 180 && x > cabinLeft && x < cabinRight) {
      const pillar = Math.abs(x - (cabinLeft + cabinRight) / 2) < 4;
      return y > roof + 8 && x > cabinLeft + 8 && x < cabinRight - 8 && !pillar ? glass : body;
    }
    if (y >= 180 && y < 240 && x > left && x < right) {
      if (y > 228) return mix(body, [0, 0, 0], 0.35);
      if (y > 196 && y < 200) return mix(body, [255, 255, 255], 0.35);
      return body;
    }
    if (y >= 262) return y < 268 ? kerb : road;
    if (y >= 240) return mix(road, kerb, 0.3);
    return mix(skyTop, skyLow, y / 240);
  });
}

/** A signature in dark ink on white. */
export function signaturePicture(): Buffer {
  const ink: Rgb = [20, 30, 80];
  const paper: Rgb = [255, 255, 255];
  const line: Rgb = [200, 200, 200];
  return png(W, 200, (x, y) => {
    const t = (x - 60) / 360;
    if (t >= 0 && t <= 1) {
      const curve = 100 + Math.sin(t * Math.PI * 5) * 34 * (1 - t * 0.5) - t * 20;
      if (Math.abs(y - curve) < 2.5) return ink;
    }
    if (y === 160 && x > 40 && x < 440) return line;
    return paper;
  });
}

/** A transfer slip: a blue header band and rows of grey text lines. */
export function paymentSlipPicture(): Buffer {
  const band: Rgb = [0, 95, 200];
  const paper: Rgb = [250, 250, 252];
  const textLine: Rgb = [170, 175, 185];
  const amount: Rgb = [40, 40, 48];
  return png(W, H, (x, y) => {
    if (y < 60) return band;
    if (y >= 200 && y < 226 && x > 40 && x < 260) return amount;
    for (const top of [90, 120, 150]) {
      if (y >= top && y < top + 10 && x > 40 && x < 440 - top) return textLine;
    }
    return paper;
  });
}
