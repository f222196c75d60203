// Raw deflate through the platform's own CompressionStream and DecompressionStream.
import type { Deflate } from '../ports';

/**
 * Input goes to the decompressor this many bytes at a time, and output is read between slices:
 * deflate reaches about 1000:1, so a slice can run at most some 250 kB past the cap.
 */
const SLICE = 256;

export const streamDeflate: Deflate = {
  async deflate(bytes) {
    const compressed = new Blob([bytes.slice()])
      .stream()
      .pipeThrough(new CompressionStream('deflate-raw'));
    return new Uint8Array(await new Response(compressed).arrayBuffer());
  },

  async inflate(bytes, maxBytes) {
    const stream = new DecompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    // A write or close fails when the data is bad or the reader gave up; the reader says so too.
    (async () => {
      for (let at = 0; at < bytes.length; at += SLICE) {
        await writer.write(bytes.slice(at, at + SLICE));
      }
      await writer.close();
    })().catch(() => {});
    try {
      return await readAll(stream.readable, maxBytes);
    } catch {
      return null;
    }
  },
};

/** The whole of a byte stream, or null once it comes to more than `maxBytes`. */
async function readAll(
  readable: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
