// `npm run build`, after `vite build`: brotli and gzip copies of dist/'s text files, for the
// server to send as they are (see server/precompress.ts). The service worker's precache list
// names files by their own extensions, so the copies stay out of it.
import { resolve } from 'node:path';
import { precompress } from '../server/precompress';

const dist = resolve(process.argv[2] ?? 'dist');
const { files, bytes, brotliBytes } = await precompress(dist);
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
console.log(`precompressed ${files} files in ${dist}: ${kB(bytes)}, ${kB(brotliBytes)} as brotli`);
