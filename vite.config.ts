// Builds the app in one of three configurations (production, demo, e2e) and hosts the unit tests.
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings, toConfiguration } from './build_settings.ts';
import { muiWithoutCssVariables } from './mui_without_css_variables.ts';
import { firstPageHead, prerenderFirstFrame } from './prerender_plugin.ts';

// The app's .test.ts files that need the browser's globals (the store's locks, window, document);
// every other .test.ts runs in Node, without jsdom and without the DOM tests' set-up.
const DOM_TESTS = [
  'src/background.test.ts',
  'src/features/devices/check_session.test.ts',
  'src/features/nfc_tag/tag_answer.test.ts',
  'src/helper/device_identity.test.ts',
  'src/platform/camera_scanner/lazy_camera_scanner.test.ts',
  'src/platform/camera_scanner/qr_camera_scanner.test.ts',
  'src/platform/camera_scanner/virtual_camera_scanner.test.ts',
  'src/platform/contacts/browser_contacts.test.ts',
  'src/platform/early_presses.test.ts',
  'src/navigator/history_binding.test.ts',
  'src/providers/institution.test.ts',
  'src/repos/device_repo.test.ts',
  'src/repos/institution_repo.test.ts',
  'src/repos/label_repo.test.ts',
  'src/repos/modify_list.test.ts',
  'src/repos/notif_store.test.ts',
  'src/repos/otp_repo.test.ts',
];

export default defineConfig(({ mode }) => {
  const configuration = toConfiguration(mode);
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const settings = readBuildSettings(env, configuration);
  const define = {
    __VANTOR_SETTINGS__: JSON.stringify(settings),
    // A literal of its own, so the build keeps only the push transport it uses.
    __VANTOR_PUSH_SERVICE__: JSON.stringify(settings.PUSH_SERVICE),
  };
  return {
    define,
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
    // The QR decoder's worker is a module worker (it imports ZXing's reader and its .wasm address).
    worker: { format: 'es' },
    preview: { host: 'localhost', strictPort: true },
    server: { host: 'localhost' },
    plugins: [
      react(),
      muiWithoutCssVariables(),
      prerenderFirstFrame({ define, mode }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // The app registers the worker itself once its first page is interactive.
        injectRegister: false,
        registerType: 'autoUpdate',
        includeManifestIcons: false,
        injectManifest: {
          // Of the font files only the Latin subsets: the app's own texts are English. The QR
          // decoder's .wasm too, so the scanner works offline.
          globPatterns: ['**/*.{js,css,html,png,svg,wasm}', '**/ubuntu-latin-[0-9]*.woff2'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          rollupFormat: 'es',
        },
        manifest: {
          name: 'Vantor',
          short_name: 'Vantor',
          description: 'Second-factor authenticator for institutions',
          theme_color: '#1D491D',
          background_color: '#F4EEFF',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          icons: [
            { src: 'assets/images/vantor.png', sizes: '512x512', type: 'image/png' },
            { src: 'assets/images/vantor.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        devOptions: { enabled: false },
      }),
      firstPageHead(),
    ],
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx', ...DOM_TESTS],
            setupFiles: ['src/testing/setup_node.ts', 'src/testing/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'logic',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: DOM_TESTS,
            setupFiles: ['src/testing/setup_node.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'sandbox',
            environment: 'node',
            include: ['sandbox/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'lint',
            environment: 'node',
            include: ['lint/**/*.test.ts'],
            testTimeout: 60_000,
          },
        },
      ],
    },
  };
});
