// Writes a brotli (.br) and a gzip (.gz) file beside every compressible file of a web build, so
// the server sends compressed bytes without compressing on each request.
// `tsx scripts/compress_web.ts [dir]` (default dist/)
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSIBLE } from '../server/src/http/static';

// Small files gain less than the extra headers and the second file cost.
const MIN_BYTES = 512;

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file, out);
    else out.push(file);
  }
}

export function compressWeb(dir: string): { files: number; bytes: number; brotli: number } {
  const files: string[] = [];
  walk(dir, files);
  let count = 0;
  let bytes = 0;
  let brotli = 0;
  // Copies left from an earlier build may belong to a file that changed or has gone.
  for (const file of files) if (file.endsWith('.br') || file.endsWith('.gz')) unlinkSync(file);
  for (const file of files) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A compressed copy no smaller than the original would only cost the client.
    if (br.length < data.length) writeFileSync(file + '.br', br);
    if (gz.length < data.length) writeFileSync(file + '.gz', gz);
    count++;
    bytes += data.length;
    brotli += br.length;
  }
  return { files: count, bytes, brotli };
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  const { files, bytes, brotli } = compressWeb(dir);
  console.log(
    `Compressed ${files} files of ${dir}: ${Math.round(bytes / 1024)} KiB → ${Math.round(brotli / 1024)} KiB brotli.`,
  );
}
