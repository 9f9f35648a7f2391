// PNG pictures of any size for the server's tests, without decoding or holding their pixels: one
// level throughout, deflated as it is written, so a picture of hundreds of millions of pixels is
// a few hundred kilobytes.
import { crc32, createDeflate } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, sum]);
}

/** An 8-bit PNG of this size, grey or colour, every sample `level`. */
export async function flatPng(width: number, height: number, level = 0, colour = false): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = colour ? 2 : 0; // RGB or grey; default compression, filter and interlace
  const row = width * (colour ? 3 : 1) + 1;
  const rows = 256;
  const block = Buffer.alloc(row * rows, level);
  for (let r = 0; r < rows; r++) block[r * row] = 0; // each row starts with its filter type, none
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise((r) => deflate.on('end', r));
  for (let y = 0; y < height; y += rows) {
    const n = Math.min(rows, height - y);
    if (!deflate.write(block.subarray(0, row * n))) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await ended;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}
