/*
 * Estimates how many gzipped bytes of a bundle each source group accounts for. The source map
 * becomes character ranges, each range gets a group label, and a group's share is the drop in gzip
 * size once its characters are blanked. Shares need not add up to the full size, because groups
 * compress against each other.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
const [file] = process.argv.slice(2);
const code = readFileSync(file, 'utf8');
const map = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')));
const lines = code.split('\n');
/**
 * The added 1 is the newline that split removed: "ab\ncd" gives offsets 0 and 3.
 */
const offs = []; let o = 0; for (const l of lines) { offs.push(o); o += l.length + 1; }
const segs = [];
let last = null;
map.eachMapping((m) => {
  if (last) {
    const start = offs[last.generatedLine - 1] + last.generatedColumn;
    const end = m.generatedLine === last.generatedLine ? offs[m.generatedLine - 1] + m.generatedColumn : offs[last.generatedLine - 1] + lines[last.generatedLine - 1].length;
    segs.push([start, end, last.source ?? '?']);
  }
  last = m;
});
const group = (s) => { if (process.env.RAW) return s.replace(/.*node_modules\//, "");
  s = s.replace(/.*node_modules\//, 'nm:');
  if (s.startsWith('nm:')) return s.replace(/^(nm:(@[^/]+\/)?[^/]+).*/, '$1');
  const m = s.match(/src\/([^/]+)(\/[^/]+)?/); if (!m) return s;
  // src/features/otp/x.ts becomes src/features/otp, but src/app/x.ts becomes src/app.
  return 'src/' + m[1] + (m[1] === 'platform' || m[1] === 'features' ? m[2] ?? '' : '');
};
const groups = new Set(segs.map((s) => group(s[2])));
const full = gzipSync(code, { level: 9 }).length;
const out = [];
for (const g of groups) {
  const arr = code.split('');
  for (const [a, b, s] of segs) if (group(s) === g) for (let i = a; i < b; i++) arr[i] = ' ';
  out.push([full - gzipSync(arr.join(''), { level: 9 }).length, g]);
}
console.log('full', full);
for (const [n, g] of out.sort((a, b) => b[0] - a[0])) if (n > 150) console.log(String(n).padStart(7), g);
