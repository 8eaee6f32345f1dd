import { crc32, deflateSync, constants as zlibConstants, inflateSync } from 'node:zlib';

/**
 * A PNG read as its scanlines: still filtered, so a row can be copied into another image as it
 * is, and unfiltered into RGB on demand. Only what the engine's captures are made of is read:
 * 8-bit RGB or RGBA, not interlaced.
 */
export class PngRows {
  readonly width: number;
  readonly height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA). */
  readonly channels: 3 | 4;
  private readonly _data: Buffer;
  private readonly _stride: number;
  /** Row `_nextRow - 1` unfiltered (zeros before the first), and a spare row to unfilter into. */
  private _current: Buffer;
  private _spare: Buffer;
  private _nextRow = 0;

  constructor(png: Buffer) {
    const header = readHeader(png);
    this.width = header.width;
    this.height = header.height;
    this.channels = header.channels;
    this._stride = this.width * this.channels;
    this._data = inflateSync(header.idat);
    if (this._data.length < this.height * (this._stride + 1)) {
      throw new Error('Cannot read the PNG: its image data is shorter than its size says.');
    }
    this._current = Buffer.alloc(this._stride);
    this._spare = Buffer.alloc(this._stride);
  }

  /** Row `row` as stored: its filter type byte, then its filtered bytes. */
  filteredRow(row: number): Buffer {
    const start = row * (this._stride + 1);
    return this._data.subarray(start, start + this._stride + 1);
  }

  /**
   * Row `row` unfiltered, as RGB. Rows are unfiltered in order (each filter may read the row
   * above), so asking for an earlier row than the last one starts again from the top. The buffer
   * is reused by the next call.
   */
  rgbRow(row: number): Buffer {
    if (row < this._nextRow - 1) {
      this._nextRow = 0;
      this._current.fill(0);
    }
    while (this._nextRow <= row) {
      unfilter(this.filteredRow(this._nextRow), this._current, this._spare, this.channels);
      [this._current, this._spare] = [this._spare, this._current];
      this._nextRow++;
    }
    return this.channels === 3 ? this._current : dropAlpha(this._current);
  }
}

/** An 8-bit RGB PNG of already filtered scanlines (each a filter type byte, then the row). */
export function writeRgbPng(width: number, height: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Run-length matching suits screens (long runs of equal bytes once filtered) and is several
  // times faster than the default strategy at a size as small.
  const idat = deflateSync(scanlines, { level: 6, strategy: zlibConstants.Z_RLE });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Filters an RGB row with Sub, which looks at nothing but the row itself. */
export function subFiltered(rgb: Buffer, into: Buffer): void {
  into[0] = 1;
  for (let i = 0; i < rgb.length; i++) {
    into[i + 1] = (rgb[i]! - (i >= 3 ? rgb[i - 3]! : 0)) & 0xff;
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

interface Header {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly idat: Buffer;
}

function readHeader(png: Buffer): Header {
  if (png.length < 8 || png.readUInt32BE(0) !== 0x89504e47) {
    throw new Error('Cannot read the PNG: it does not start with the PNG signature.');
  }
  let width = 0;
  let height = 0;
  let channels: 3 | 4 | undefined;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      channels = colorType === 2 ? 3 : colorType === 6 ? 4 : undefined;
      if (depth !== 8 || channels === undefined || interlace !== 0) {
        throw new Error(
          `Cannot read the PNG: only 8-bit RGB or RGBA without interlacing is read ` +
            `(bit depth ${depth}, colour type ${colorType}, interlace ${interlace}).`,
        );
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (channels === undefined) throw new Error('Cannot read the PNG: it has no IHDR chunk.');
  return { width, height, channels, idat: Buffer.concat(idat) };
}

function unfilter(row: Buffer, above: Buffer, into: Buffer, bpp: number): void {
  const type = row[0];
  const n = into.length;
  switch (type) {
    case 0:
      row.copy(into, 0, 1);
      return;
    case 1:
      for (let i = 0; i < n; i++) into[i] = (row[i + 1]! + (i >= bpp ? into[i - bpp]! : 0)) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) into[i] = (row[i + 1]! + above[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? into[i - bpp]! : 0;
        into[i] = (row[i + 1]! + ((left + above[i]!) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? into[i - bpp]! : 0;
        const b = above[i]!;
        const c = i >= bpp ? above[i - bpp]! : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        into[i] = (row[i + 1]! + predictor) & 0xff;
      }
      return;
    default:
      throw new Error(`Cannot read the PNG: unknown row filter ${type}.`);
  }
}

function dropAlpha(rgba: Buffer): Buffer {
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return rgb;
}
