// `npm run bench:qr`: how well and how fast the app's QR decoder reads challenge codes, beside
// qr-scanner as the camera scanner used it before. Seeded camera frames of 400 × 400 px (codes at
// varied sizes, angles, blur, contrast and noise, and frames without a code) are drawn in headless
// Chromium and decoded one after another: the app's decoder is ZXing's WebAssembly reader
// (zxing-wasm) with the app's settings (src/platform/camera_scanner/qr_reader_options.json) on the
// whole frame, in a module worker as the app runs it (page unthrottled: a worker refuses CPU
// throttling) and on the page's thread at 4x CPU throttling; qr-scanner with the app's former
// call (the centred 2/3 scaled to 400 px) the same two ways. Beside each the floor: the same
// decoder on each code alone, upright and sharp. Prints detection, misreads and p50/p95 of every
// run, and last `qr-decode-p95-ms: N`: the app decoder's p95 at 4x on the page's thread.
// BENCH_QR_SEED changes the frames (1).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { onStop, runMain, tempDir } from './process_group.mjs';

const SEED = Number(process.env.BENCH_QR_SEED ?? 1);
const CODE_FRAMES = 150;
const EMPTY_FRAMES = 50;
const FRAME = 400;
const WARM_UP = 10;
const CPU_SLOWDOWN = 4;
const TARGET_P95_MS = 16.7;
const TARGET_DETECTION = 0.97;
const NOISE_SD = 4;
// The camera scanner's region: qr-scanner's default, a centred square of 2/3 of the shorter side.
const CAMERA_REGION = Math.round((2 / 3) * FRAME);
const QR_SCANNER = join(import.meta.dirname, '..', 'node_modules', 'qr-scanner');
const ZXING = join(import.meta.dirname, '..', 'node_modules', 'zxing-wasm', 'dist');
const READER_OPTIONS = JSON.parse(
  readFileSync(
    join(import.meta.dirname, '..', 'src', 'platform', 'camera_scanner', 'qr_reader_options.json'),
    'utf8',
  ),
);
const ZXING_WASM = '/zxing/reader/zxing_reader.wasm';
// The app's worker in small: ZXing's reader on each frame's pixels, the .wasm from this server.
const ZXING_WORKER = `import { prepareZXingModule, readBarcodes } from '/zxing/es/reader/index.js';
prepareZXingModule({ overrides: { locateFile: () => '${ZXING_WASM}' }, fireImmediately: true });
onmessage = async ({ data }) => {
  const [found] = await readBarcodes(data.image, data.options);
  postMessage(found?.isValid ? found.text : null);
};
`;

const BENCH_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>QR decode bench</title>
  </head>
  <body>
    <script type="module">
      import QrScanner from '/qr-scanner/qr-scanner.min.js';
      globalThis.QrScanner = QrScanner;
    </script>
  </body>
</html>
`;
const FILES = {
  '/': ['text/html', () => BENCH_HTML],
  '/qr-scanner/qr-scanner.min.js': [
    'text/javascript',
    () => readFileSync(join(QR_SCANNER, 'qr-scanner.min.js')),
  ],
  '/qr-scanner/qr-scanner-worker.min.js': [
    'text/javascript',
    () => readFileSync(join(QR_SCANNER, 'qr-scanner-worker.min.js')),
  ],
  '/zxing-worker.js': ['text/javascript', () => ZXING_WORKER],
  '/zxing/es/reader/index.js': [
    'text/javascript',
    () => readFileSync(join(ZXING, 'es', 'reader', 'index.js')),
  ],
  '/zxing/es/share.js': ['text/javascript', () => readFileSync(join(ZXING, 'es', 'share.js'))],
  [ZXING_WASM]: [
    'application/wasm',
    () => readFileSync(join(ZXING, 'reader', 'zxing_reader.wasm')),
  ],
};

const centred = (size, downScaled) => ({
  x: Math.round((FRAME - size) / 2),
  y: Math.round((FRAME - size) / 2),
  width: size,
  height: size,
  ...(downScaled ? { downScaledWidth: downScaled, downScaledHeight: downScaled } : {}),
});

// qr-scanner as the camera scanner called it: its scan region scaled to qr-scanner's 400 px canvas
// and the engine's default inversion ("original").
const QR_SCANNER_APP = {
  name: 'qr-scanner: centre 2/3 → 400 px',
  region: centred(CAMERA_REGION, 400),
  inversion: 'original',
};
const ZXING_APP = { name: 'app: ZXing, whole frame 400 px' };

/** A seeded generator of numbers in [0, 1) (mulberry32). */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const LABEL_CHARS = `${ALPHANUMERIC}    -_./`;

/** Challenge texts: 16 characters of token, then a resource label of 1 to 40 characters. */
function challengeText(next) {
  const pick = (chars, count) =>
    Array.from({ length: count }, () => chars[Math.floor(next() * chars.length)]).join('');
  const token =
    pick('0123456789', 2) + pick(ALPHANUMERIC, 10) + pick('0123456789', 3) + pick(ALPHANUMERIC, 1);
  const form = next();
  let label;
  if (form < 0.3) label = `RES${String(Math.floor(next() * 10_000)).padStart(4, '0')}`;
  else if (form < 0.4) label = pick(ALPHANUMERIC, 1 + Math.floor(next() * 3));
  else label = pick(LABEL_CHARS, 8 + Math.floor(next() * 33)).trim() || 'R';
  return token + label;
}

const between = (next, low, high) => low + next() * (high - low);

/** What each frame shows, for the page to draw; the texts stay here to check the reads. */
function frameSpecs(seed) {
  const next = random(seed);
  const plans = [];
  for (let index = 0; index < CODE_FRAMES; index += 1) {
    const text = challengeText(next);
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const modules = qr.modules.size;
    const quiet = 2 + Math.floor(next() * 3);
    const angle = between(next, 0, 360);
    const radians = (angle * Math.PI) / 180;
    const spread = Math.abs(Math.cos(radians)) + Math.abs(Math.sin(radians));
    // Module size 3 to 7 px, smaller where the turned card would leave the frame.
    const modulePx = Math.min(between(next, 3, 7), 390 / ((modules + 2 * quiet) * spread));
    const light = Math.round(between(next, 150, 255));
    const contrast = between(next, 0.3, 1);
    const reach = (FRAME - (modules + 2 * quiet) * modulePx * spread) / 2;
    const jitter = Math.min(30, Math.max(0, reach - 2));
    const codeBox = modules * modulePx * spread;
    const centre = {
      x: FRAME / 2 + between(next, -jitter, jitter),
      y: FRAME / 2 + between(next, -jitter, jitter),
    };
    plans.push({
      kind: 'code',
      text,
      version: qr.version,
      bits: Array.from(qr.modules.data, (bit) => (bit ? '1' : '0')).join(''),
      modules,
      quiet,
      modulePx,
      angle,
      centre,
      blur: between(next, 0, 1.5),
      light,
      dark: Math.round(light * (1 - contrast)),
      contrast,
      // Sensor noise (standard deviation in grey levels) of a denoised preview frame.
      noise: between(next, 0, NOISE_SD),
      background: [Math.round(between(next, 20, 230)), Math.round(between(next, 20, 230))],
      shade: between(next, 0, 0.25),
      seed: Math.floor(next() * 2 ** 32),
      // Whether the code's modules reach beyond the camera scanner's region.
      beyondRegion:
        Math.abs(centre.x - FRAME / 2) + codeBox / 2 > CAMERA_REGION / 2 ||
        Math.abs(centre.y - FRAME / 2) + codeBox / 2 > CAMERA_REGION / 2,
    });
  }
  const kinds = ['noise', 'gradient', 'text', 'blocks', 'bars'];
  for (let index = 0; index < EMPTY_FRAMES; index += 1) {
    plans.push({
      kind: kinds[index % kinds.length],
      text: null,
      seed: Math.floor(next() * 2 ** 32),
    });
  }
  return plans;
}

/* global document, Worker -- drawFrames, runWorker, runPageThread, runZxing run in the page */
// In the page: draws every frame into a canvas of its own (globalThis.benchFrames), and each code
// alone, upright and sharp with a quiet zone of 4 modules, into globalThis.benchCrops.
function drawFrames({ plans, frame }) {
  const random = (seed) => {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  };
  const grey = (value) => `rgb(${value}, ${value}, ${value})`;
  const canvasOf = (width, height = width) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return [canvas, canvas.getContext('2d', { alpha: false })];
  };
  const addNoise = (ctx, next, amount) => {
    const image = ctx.getImageData(0, 0, frame, frame);
    for (let i = 0; i < image.data.length; i += 4) {
      // Roughly normal: the sum of three uniform numbers, centred.
      const offset = (next() + next() + next() - 1.5) * 2 * amount;
      for (let c = 0; c < 3; c += 1) image.data[i + c] += offset;
    }
    ctx.putImageData(image, 0, 0);
  };
  const moduleCard = (sample, px, light, dark) => {
    const side = (sample.modules + 2 * sample.quiet) * px;
    const [card, ctx] = canvasOf(side);
    ctx.fillStyle = grey(light);
    ctx.fillRect(0, 0, side, side);
    ctx.fillStyle = grey(dark);
    for (let row = 0; row < sample.modules; row += 1) {
      for (let col = 0; col < sample.modules; col += 1) {
        if (sample.bits[row * sample.modules + col] === '1') {
          ctx.fillRect((col + sample.quiet) * px, (row + sample.quiet) * px, px, px);
        }
      }
    }
    return card;
  };

  const frames = [];
  const crops = [];
  for (const sample of plans) {
    const next = random(sample.seed);
    const [canvas, ctx] = canvasOf(frame);
    if (sample.kind === 'code') {
      const [from, to] = sample.background;
      const fill = ctx.createLinearGradient(0, 0, frame, frame);
      fill.addColorStop(0, grey(from));
      fill.addColorStop(1, grey(to));
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, frame, frame);
      // Drawn sharp at 8 px a module, then scaled, turned and blurred as one picture.
      const card = moduleCard(sample, 8, sample.light, sample.dark);
      ctx.save();
      ctx.translate(sample.centre.x, sample.centre.y);
      ctx.rotate((sample.angle * Math.PI) / 180);
      ctx.scale(sample.modulePx / 8, sample.modulePx / 8);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(card, -card.width / 2, -card.height / 2);
      ctx.restore();
      // Out of focus: the whole picture blurred at once, in frame pixels.
      if (sample.blur > 0.05) {
        const [sharp, sharpCtx] = canvasOf(frame);
        sharpCtx.drawImage(canvas, 0, 0);
        ctx.filter = `blur(${sample.blur}px)`;
        ctx.drawImage(sharp, 0, 0);
        ctx.filter = 'none';
      }
      // Uneven light across the picture.
      const shade = ctx.createLinearGradient(0, frame * next(), frame, frame * next());
      shade.addColorStop(0, `rgba(0, 0, 0, ${sample.shade})`);
      shade.addColorStop(1, 'rgba(0, 0, 0, 0)');
      ctx.fillStyle = shade;
      ctx.fillRect(0, 0, frame, frame);
      addNoise(ctx, next, sample.noise);
      crops.push(
        moduleCard({ ...sample, quiet: 4 }, Math.max(2, Math.round(sample.modulePx)), 255, 0),
      );
    } else if (sample.kind === 'noise') {
      const level = 40 + next() * 170;
      ctx.fillStyle = grey(Math.round(level));
      ctx.fillRect(0, 0, frame, frame);
      addNoise(ctx, next, 10 + next() * 50);
    } else if (sample.kind === 'gradient') {
      const fill =
        next() < 0.5
          ? ctx.createLinearGradient(0, next() * frame, frame, next() * frame)
          : ctx.createRadialGradient(
              next() * frame,
              next() * frame,
              10,
              frame / 2,
              frame / 2,
              frame,
            );
      for (let stop = 0; stop <= 3; stop += 1) {
        const [r, g, b] = [next(), next(), next()].map((v) => Math.round(v * 255));
        fill.addColorStop(stop / 3, `rgb(${r}, ${g}, ${b})`);
      }
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, frame, frame);
      addNoise(ctx, next, next() * 8);
    } else if (sample.kind === 'text') {
      ctx.fillStyle = grey(220 + Math.round(next() * 35));
      ctx.fillRect(0, 0, frame, frame);
      ctx.save();
      ctx.translate(frame / 2, frame / 2);
      ctx.rotate((next() - 0.5) * 0.6);
      ctx.translate(-frame / 2, -frame / 2);
      const size = 10 + Math.round(next() * 18);
      ctx.font = `${next() < 0.5 ? 'bold ' : ''}${size}px ${next() < 0.5 ? 'monospace' : 'sans-serif'}`;
      ctx.fillStyle = grey(Math.round(next() * 60));
      for (let y = size; y < frame + size; y += size * 1.4) {
        let line = '';
        while (line.length < 60) {
          const word = Math.ceil(next() * 9);
          for (let i = 0; i < word; i += 1)
            line += 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789#@'[Math.floor(next() * 38)];
          line += ' ';
        }
        ctx.fillText(line, -20, y);
      }
      ctx.restore();
      addNoise(ctx, next, next() * 8);
    } else if (sample.kind === 'blocks') {
      // A module-like texture: squares at random, as dense as a code's.
      const cell = 3 + Math.round(next() * 8);
      ctx.fillStyle = grey(235);
      ctx.fillRect(0, 0, frame, frame);
      ctx.fillStyle = grey(20);
      for (let y = 0; y < frame; y += cell) {
        for (let x = 0; x < frame; x += cell) if (next() < 0.5) ctx.fillRect(x, y, cell, cell);
      }
      addNoise(ctx, next, next() * 8);
    } else {
      // Stripes of a one-dimensional barcode.
      ctx.fillStyle = grey(240);
      ctx.fillRect(0, 0, frame, frame);
      ctx.fillStyle = grey(15);
      for (let x = 30; x < frame - 30;) {
        const width = 1 + Math.floor(next() * 4) * 2;
        if (next() < 0.5) ctx.fillRect(x, 80, width, frame - 160);
        x += width;
      }
      addNoise(ctx, next, next() * 8);
    }
    frames.push(canvas);
  }
  globalThis.benchFrames = frames;
  globalThis.benchCrops = crops;
  return frames.length;
}

// In the page: qr-scanner's scanImage on each frame, as the camera scanner calls it (one engine
// and one canvas for all frames). Resolves with each frame's text (or null) and times in ms: the
// whole call, and the part before the frame goes to the worker.
async function runWorker({ set, region, inversion, alsoTryWithoutScanRegion, warmUp }) {
  const QrScanner = globalThis.QrScanner;
  const holder = globalThis;
  holder.benchEngine ??= await QrScanner.createQrEngine();
  const engine = holder.benchEngine;
  if (!holder.benchPostHooked) {
    // Notes when the frame is handed to the worker.
    const post = QrScanner._postWorkerMessageSync;
    QrScanner._postWorkerMessageSync = (...args) => {
      if (args[1] === 'decode') holder.benchPostedAt ??= performance.now();
      return post.apply(QrScanner, args);
    };
    holder.benchPostHooked = true;
  }
  engine.postMessage({ id: -1, type: 'inversionMode', data: inversion });
  const canvas = document.createElement('canvas');
  const sources = set === 'crops' ? holder.benchCrops : holder.benchFrames;
  const options = () => ({
    returnDetailedScanResult: true,
    qrEngine: engine,
    canvas,
    ...(region && set !== 'crops' ? { scanRegion: region, alsoTryWithoutScanRegion } : {}),
  });
  const results = [];
  for (let i = -warmUp; i < sources.length; i += 1) {
    const source = sources[(i + sources.length) % sources.length];
    holder.benchPostedAt = undefined;
    const start = performance.now();
    let text = null;
    try {
      text = (await QrScanner.scanImage(source, options())).data;
    } catch {
      // No code found.
    }
    const end = performance.now();
    if (i >= 0)
      results.push({ text, ms: end - start, handOffMs: (holder.benchPostedAt ?? end) - start });
  }
  return results;
}

// In the page: qr-scanner's worker code, taken from the blob it starts its worker with, run on the
// page's thread; each frame drawn into the canvas the way scanImage draws it, then decoded.
async function runPageThread({ set, region, inversion, alsoTryWithoutScanRegion, warmUp }) {
  const QrScanner = globalThis.QrScanner;
  const holder = globalThis;
  if (!holder.benchPageDecoder) {
    const createObjectURL = URL.createObjectURL;
    let blob;
    URL.createObjectURL = (object) => {
      blob = object;
      return createObjectURL.call(URL, object);
    };
    try {
      const { createWorker } = await import('/qr-scanner/qr-scanner-worker.min.js');
      createWorker().terminate();
    } finally {
      URL.createObjectURL = createObjectURL;
    }
    const scope = { postMessage: (message) => (scope.answer = message), close: () => undefined };
    new Function('self', await blob.text())(scope);
    holder.benchPageDecoder = (type, data) => {
      scope.answer = null;
      scope.onmessage({ data: { id: 0, type, data } });
      return scope.answer;
    };
  }
  const decoder = holder.benchPageDecoder;
  decoder('inversionMode', inversion);
  const canvas = document.createElement('canvas');
  const sources = set === 'crops' ? holder.benchCrops : holder.benchFrames;
  const decodeIn = (source, scanRegion) => {
    const [drawn, ctx] = QrScanner._drawToCanvas(source, scanRegion, canvas);
    return decoder('decode', ctx.getImageData(0, 0, drawn.width, drawn.height)).data;
  };
  const results = [];
  for (let i = -warmUp; i < sources.length; i += 1) {
    const source = sources[(i + sources.length) % sources.length];
    const start = performance.now();
    const scanRegion = region && set !== 'crops' ? region : undefined;
    let text = decodeIn(source, scanRegion);
    if (text === null && scanRegion && alsoTryWithoutScanRegion) text = decodeIn(source, undefined);
    const end = performance.now();
    if (i >= 0) results.push({ text, ms: end - start });
  }
  return results;
}

// In the page: ZXing's reader with the app's settings on each frame's pixels, read from its canvas
// as the camera scanner reads a video frame; in the worker (`inWorker`) or on the page's thread.
async function runZxing({ set, warmUp, options, inWorker, wasm }) {
  const holder = globalThis;
  const sources = set === 'crops' ? holder.benchCrops : holder.benchFrames;
  let decode;
  if (inWorker) {
    holder.benchZxingWorker ??= new Worker('/zxing-worker.js', { type: 'module' });
    const worker = holder.benchZxingWorker;
    decode = (image) =>
      new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({ image, options });
      });
  } else {
    if (!holder.benchZxing) {
      const reader = await import('/zxing/es/reader/index.js');
      await reader.prepareZXingModule({
        overrides: { locateFile: () => wasm },
        fireImmediately: true,
      });
      holder.benchZxing = reader;
    }
    decode = async (image) => {
      const [found] = await holder.benchZxing.readBarcodes(image, options);
      return found?.isValid ? found.text : null;
    };
  }
  const results = [];
  for (let i = -warmUp; i < sources.length; i += 1) {
    const source = sources[(i + sources.length) % sources.length];
    const start = performance.now();
    const image = source
      .getContext('2d', { willReadFrequently: true })
      .getImageData(0, 0, source.width, source.height);
    const text = await decode(image);
    const end = performance.now();
    if (i >= 0) results.push({ text, ms: end - start });
  }
  return results;
}

/** The value at quantile q (nearest rank) of sorted numbers. */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function score(results, plans) {
  let detected = 0;
  const misreads = [];
  const missed = [];
  results.forEach((result, index) => {
    const sample = plans[index];
    if (sample.text === null) {
      if (result.text !== null)
        misreads.push(`frame ${index} (${sample.kind}): read "${result.text}"`);
    } else if (result.text === sample.text) detected += 1;
    else if (result.text !== null)
      misreads.push(`frame ${index}: "${result.text}" for "${sample.text}"`);
    else missed.push(sample);
  });
  const sorted = (key, pick = () => true) =>
    results
      .filter((_, index) => pick(plans[index]))
      .map((result) => result[key])
      .sort((a, b) => a - b);
  const times = sorted('ms');
  const codeFree = sorted('ms', (sample) => sample.text === null);
  const codes = plans.filter((sample) => sample.text !== null).length;
  return {
    detection: detected / codes,
    detected,
    codes,
    misreads,
    missed,
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    p95Codes: quantile(
      sorted('ms', (sample) => sample.text !== null),
      0.95,
    ),
    p95CodeFree: codeFree.length ? quantile(codeFree, 0.95) : null,
    slowestByKind: [
      ...new Set(plans.filter((sample) => sample.text === null).map((s) => s.kind)),
    ].map((kind) => [kind, sorted('ms', (sample) => sample.kind === kind).at(-1)]),
    max: times.at(-1),
    handOff: results[0]?.handOffMs === undefined ? null : sorted('handOffMs'),
  };
}

const fixed = (value, width = 7) => (value === null ? '-' : value.toFixed(1)).padStart(width);
const percent = (value) => `${(value * 100).toFixed(1)} %`;
const meets = (figures) =>
  figures.p95 <= TARGET_P95_MS &&
  figures.detection >= TARGET_DETECTION &&
  figures.misreads.length === 0;

function row(name, figures) {
  const detected = `${figures.detected}/${figures.codes} ${percent(figures.detection)}`.padStart(
    16,
  );
  const verdict = meets(figures) ? 'meets' : 'misses';
  return `${name.padEnd(40)}${detected}${String(figures.misreads.length).padStart(9)}${fixed(figures.p50)}${fixed(figures.p95)}${fixed(figures.p95Codes, 10)}${fixed(figures.p95CodeFree, 10)}${fixed(figures.max)}  ${verdict}`;
}

const HEADER = `${'settings'.padEnd(40)}${'detected'.padStart(16)}${'misreads'.padStart(9)}${'p50 ms'.padStart(7)}${'p95 ms'.padStart(7)}${'p95 codes'.padStart(10)}${'p95 none'.padStart(10)}${'max ms'.padStart(7)}  targets`;

function describe(figures) {
  if (figures.slowestByKind.length) {
    const slowest = figures.slowestByKind.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`);
    console.log(`    slowest code-free frame of each kind, ms: ${slowest.join(', ')}`);
  }
  const beyond = figures.missed.filter((sample) => sample.beyondRegion).length;
  const small = figures.missed.filter((sample) => sample.modulePx < 4).length;
  const blurred = figures.missed.filter((sample) => sample.blur > 1).length;
  const faint = figures.missed.filter((sample) => sample.contrast < 0.5).length;
  if (figures.missed.length) {
    console.log(
      `    missed ${figures.missed.length} (overlapping): code beyond the centre 2/3 ${beyond}, under 4 px a module ${small}, blur over 1 px ${blurred}, contrast under 50 % ${faint}`,
    );
  }
  for (const misread of figures.misreads.slice(0, 5)) console.log(`    misread ${misread}`);
}

runMain('bench:qr', async () => {
  const found = await ensureChromium();
  if (!found.path) throw new Error(found.reason);
  const work = tempDir('vantor-bench-qr-');
  // Playwright puts the browser profile under TMPDIR.
  process.env.TMPDIR = work;

  const server = createServer((request, response) => {
    const file = FILES[new URL(request.url ?? '/', 'http://localhost').pathname];
    if (!file || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, { 'Content-Type': file[0], 'Cache-Control': 'no-store' })
      .end(file[1]());
  });
  const port = await freePort();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  onStop(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  );

  const browser = await chromium.launch({
    executablePath: found.path,
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, XDG_CONFIG_HOME: work, XDG_CACHE_HOME: work },
    args: ['--disable-gpu'],
    // Stopping is runMain's: its handlers close the browser.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onStop(() => browser.close());
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => globalThis.QrScanner !== undefined);
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const plans = frameSpecs(SEED);
  const codes = plans.filter((sample) => sample.text !== null);
  await page.evaluate(drawFrames, { plans, frame: FRAME });
  const detector = await page.evaluate(async () => {
    const Detector = globalThis.BarcodeDetector;
    if (!Detector) return 'absent';
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? 'present' : 'present, without qr_code';
  });

  const range = (values) => `${Math.min(...values)}-${Math.max(...values)}`;
  const oneDecimal = (values) =>
    `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
  console.log(
    `frames: ${CODE_FRAMES} with a challenge code, ${EMPTY_FRAMES} without (static noise of sd 10-60, gradients, text, random blocks, bar stripes), ${FRAME} × ${FRAME} px, seed ${SEED}`,
  );
  console.log(
    `codes: versions ${range(codes.map((s) => s.version))} (error correction M), texts ${range(codes.map((s) => s.text.length))} characters, ${oneDecimal(codes.map((s) => s.modulePx))} px a module, turned 0-360°, blur ${oneDecimal(codes.map((s) => s.blur))} px, contrast ${range(codes.map((s) => Math.round(s.contrast * 100)))} %, sensor noise sd ${oneDecimal(codes.map((s) => s.noise))} grey levels`,
  );
  console.log(
    `codes reaching beyond the camera's centre 2/3 (${CAMERA_REGION} px): ${codes.filter((s) => s.beyondRegion).length}`,
  );
  console.log(
    `Chromium ${await browser.version()}, headless; BarcodeDetector ${detector}, so both decode in their workers (the app uses a BarcodeDetector that reads QR codes first); the floor is the code alone`,
  );
  console.log(
    'The camera asks for a detection at most every 250 ms; here frames follow each other.',
  );

  const cropSpecs = codes;
  const runs = [];
  const run = async (mode, decoder, set = 'frames') => {
    const results =
      decoder === 'zxing'
        ? await page.evaluate(runZxing, {
            set,
            warmUp: WARM_UP,
            options: READER_OPTIONS,
            inWorker: mode === 'worker',
            wasm: ZXING_WASM,
          })
        : await page.evaluate(mode === 'worker' ? runWorker : runPageThread, {
            set,
            warmUp: WARM_UP,
            ...QR_SCANNER_APP,
          });
    const figures = score(results, set === 'crops' ? cropSpecs : plans);
    runs.push({ mode, decoder, set, figures });
    return figures;
  };
  const FLOOR = 'floor: code alone, upright, sharp';
  /** The app's decoder and qr-scanner, each on the frames and on its floor, in one mode. */
  const table = async (mode) => {
    console.log(HEADER);
    const figures = {};
    for (const [decoder, name] of [
      ['zxing', ZXING_APP.name],
      ['qr-scanner', QR_SCANNER_APP.name],
    ]) {
      const frames = await run(mode, decoder);
      console.log(row(name, frames));
      describe(frames);
      const floor = await run(mode, decoder, 'crops');
      console.log(row(`  ${decoder} ${FLOOR}`, floor));
      figures[decoder] = { frames, floor };
    }
    return figures;
  };

  console.log(
    `\nIn each decoder's worker, page unthrottled (a worker target refuses CPU throttling), ${WARM_UP} warm-up frames first; ZXing: pixels read from the frame, posted, decoded; qr-scanner: scanImage, one engine`,
  );
  const inWorker = await table('worker');

  console.log(
    `\nThe page's thread at ${CPU_SLOWDOWN}x CPU throttling (stands in for a phone's slower CPU), each decoder's worker code run there`,
  );
  await throttle(CPU_SLOWDOWN);
  const onPage = await table('page');
  await throttle(1);

  const judged = onPage.zxing.frames;
  const qrFloor = onPage['qr-scanner'].floor;
  const underFloor = judged.p95 <= qrFloor.p95;
  console.log(
    `\nTargets: p95 ≤ ${TARGET_P95_MS} ms and ≤ qr-scanner's floor, detection ≥ ${TARGET_DETECTION * 100} %, no misreads; judged on the app's decoder on the page's thread at ${CPU_SLOWDOWN}x: p95 ${judged.p95.toFixed(1)} ms (qr-scanner's floor ${qrFloor.p95.toFixed(1)} ms, qr-scanner as the app used it ${onPage['qr-scanner'].frames.p95.toFixed(1)} ms), detection ${percent(judged.detection)}, ${judged.misreads.length} misreads: ${meets(judged) && underFloor ? 'met' : 'missed'}`,
  );
  console.log(
    `(the app's decoder in its unthrottled worker: p95 ${inWorker.zxing.frames.p95.toFixed(1)} ms, detection ${percent(inWorker.zxing.frames.detection)}; its floor at ${CPU_SLOWDOWN}x: p95 ${onPage.zxing.floor.p95.toFixed(1)} ms)`,
  );
  await browser.close();
  console.log(`qr-decode-p95-ms: ${judged.p95.toFixed(1)}`);
});
