/** MPEG-1/2/2.5 layer I–III frame header: what every MP3 file's audio starts with. */
function isFrameHeader(bytes: Buffer, at: number): boolean {
  if (at + 4 > bytes.length) return false
  const [a, b, c] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]
  const sync = a === 0xff && (b & 0xe0) === 0xe0
  const version = (b >> 3) & 0x03 // 01 is reserved
  const layer = (b >> 1) & 0x03 // 00 is reserved
  const bitrate = c >> 4 // 1111 is invalid
  const sampleRate = (c >> 2) & 0x03 // 11 is reserved
  return sync && version !== 1 && layer !== 0 && bitrate !== 0x0f && sampleRate !== 3
}

/** Size of a leading ID3v2 tag, whose length is written as four 7-bit bytes. */
function id3Length(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] ?? 0) & 0x7f), 0)
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0
  return 10 + size + footer
}

/** Whether the bytes are an MP3 file: an optional ID3 tag, then an audio frame. */
export function isMp3(bytes: Buffer): boolean {
  return isFrameHeader(bytes, id3Length(bytes))
}
