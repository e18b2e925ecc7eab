/*
 * Builds PNG pictures in memory. A callback gives the colour of each pixel, the rows are packed
 * into one buffer and deflated, and the result is wrapped in chunks that carry their length and a
 * checksum. The checksum table is computed once, when the module loads.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 as PNG chunks use it. */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

export type Rgb = [number, number, number]

/** An RGB picture of `width` x `height` whose pixels `colour` gives. */
export function rgbPng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // The extra byte is the row's filter type, left at 0 (no filter) by Buffer.alloc.
  const row = 1 + width * 3
  const pixels = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y)
      const at = y * row + 1 + x * 3
      pixels[at] = r
      pixels[at + 1] = g
      pixels[at + 2] = b
    }
  }
  // Signature (8), IHDR (25) and the IDAT head (8) put the deflated data at byte 41.
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/** A small RGB picture: a disc of `fg` on `bg` (what the upload tests send). */
export function avatarPng(bg: Rgb, fg: Rgb, size = 16): Buffer {
  const mid = (size - 1) / 2
  return rgbPng(size, size, (x, y) => ((x - mid) ** 2 + (y - mid) ** 2 <= (size * 0.35) ** 2 ? fg : bg))
}
