// The QR decoder's module worker: ZXing's WebAssembly reader, its .wasm served by the app itself
// (the build emits it as an asset; the library's own default is a CDN). QR codes only, one symbol,
// `tryHarder` on; rotation, inversion and downscaling off (frames come upright at about 400 px).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeAnswer, DecodeRequest } from './qr_decoder';
import readerOptions from './qr_reader_options.json';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer): void;
}

// Shared with `npm run bench:qr`, which measures this reader with these settings.
const OPTIONS = readerOptions as ReaderOptions;

const reader = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  void (async (): Promise<DecodeAnswer> => {
    try {
      if (!data.image) {
        await reader;
        return { id: data.id, text: null };
      }
      const [found] = await readBarcodes(data.image, OPTIONS);
      return { id: data.id, text: found?.isValid ? found.text : null };
    } catch (error) {
      return { id: data.id, text: null, error: String(error) };
    }
  })().then((answer) => scope.postMessage(answer));
};
