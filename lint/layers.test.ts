// The lint rules that hold the layers: each snippet below breaks one rule and must be reported by it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The repository root serves twice: as the linter's working directory, where it finds
 * eslint.config.js, and as the base of the snippets' paths.
 */
const root = join(import.meta.dirname, '..');

// Snippets are not part of any tsconfig: lint them without type information.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked }],
});

/**
 * Lints a string as if it stood at the given path, which need not exist; the path alone decides
 * which blocks of the config apply. A message without a rule id, such as a parse error, is
 * returned as its text, so a broken snippet shows up in the failed expectation instead of
 * vanishing.
 */
async function rulesReported(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

// Two tables work against each other: the first proves that a rule fires, the second that its
// exceptions still let the intended form through. The import rows name real modules of src/,
// because the path rule judges the resolved file and stays silent on an import it cannot resolve.
// Moving such a module therefore means changing its row here.
describe('the layer rules', () => {
  it.each([
    [
      'platform importing a feature',
      'src/platform/kv_store/snippet.ts',
      "import { ModalOtp } from '../../features/otp/modal_otp';\nexport const x = ModalOtp;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a feature importing a browser implementation',
      'src/features/otp/snippet.ts',
      "import { IndexedDbKvStore } from '../../platform/kv_store/indexed_db_kv_store';\nexport const x = IndexedDbKvStore;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a feature building the platform',
      'src/features/otp/snippet.ts',
      "import { createPagePlatform } from '../../platform/page_platform';\nexport const x = createPagePlatform;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a cross-feature import that bypasses the entry file',
      'src/features/approvals/snippet.ts',
      "import { ModalOtp } from '../otp/modal_otp';\nexport const x = ModalOtp;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the app reading a feature past its entry file',
      'src/app/frame/snippet.ts',
      "import { DevicePage } from '../../features/devices/device_page';\nexport const x = DevicePage;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a worker file importing React',
      'src/messages/snippet.ts',
      "import { useState } from 'react';\nexport const x = useState;\n",
      'no-restricted-imports',
    ],
    [
      'a worker file importing a screen helper',
      'src/background.ts',
      "import { showToast } from './ui/toast';\nexport const x = showToast;\n",
      'no-restricted-imports',
    ],
    [
      'a colour literal in a screen',
      'src/features/otp/snippet.tsx',
      "export const Red = () => <p style={{ color: '#FF0000' }}>red</p>;\n",
      'no-restricted-syntax',
    ],
    [
      'a screen sending a request through the wrapper',
      'src/features/devices/snippet.tsx',
      "import { http } from '../../helper/http';\nexport const Form = () => <button onClick={() => void http('/')}>go</button>;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a screen sending a request through the platform',
      'src/features/nfc_tag/snippet.tsx',
      "import { pagePlatform } from '../../platform/page_scope';\nexport const go = () => pagePlatform().http.send({ method: 'GET', url: '/', headers: {} });\n",
      'no-restricted-syntax',
    ],
    [
      'a browser global outside the platform',
      'src/helper/snippet.ts',
      "export const x = (): Promise<Response> => fetch('/');\n",
      'no-restricted-globals',
    ],
    [
      'the platform importing React',
      'src/platform/kv_store/snippet.ts',
      "import { useState } from 'react';\nexport const x = useState;\n",
      'no-restricted-imports',
    ],
    [
      'the platform importing MUI',
      'src/platform/history/snippet.ts',
      "import Dialog from '@mui/material/Dialog';\nexport const x = Dialog;\n",
      'no-restricted-imports',
    ],
    [
      'the platform importing the navigator',
      'src/platform/history/snippet.ts',
      "import type { AppNavigator } from '../../navigator/app_navigator';\nexport type X = AppNavigator;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a repository importing the navigator',
      'src/repos/snippet.ts',
      "import { AppNavigator } from '../navigator/app_navigator';\nexport const x = AppNavigator;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the navigator importing a shared screen part',
      'src/navigator/snippet.ts',
      "import { theme } from '../ui/theme';\nexport const x = theme;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "a feature importing the navigator's host",
      'src/features/otp/snippet.ts',
      "import { NavigatorHost } from '../../navigator/navigator_host';\nexport const x = NavigatorHost;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a route pushed under a literal name',
      'src/features/otp/snippet.tsx',
      "export const open = (context: BuildContext) =>\n  context.navigator.push('/otp_history', { kind: 'page' }, () => null);\n",
      'no-restricted-syntax',
    ],
    [
      'a route pushed under a name that is no route constant',
      'src/ui/snippet.tsx',
      "const name = '/modal_loader';\nexport const open = (navigator: AppNavigator) =>\n  navigator.push(name, { kind: 'dialog' }, () => null);\n",
      'no-restricted-syntax',
    ],
    [
      'a page pushed under a literal name',
      'src/features/info/snippet.tsx',
      "export const open = (context: BuildContext) => pushLazyPage(context, '/home', null);\n",
      'no-restricted-syntax',
    ],
    [
      'a first route named by a literal',
      'src/app/snippet.tsx',
      "export const home = { name: '/', build: () => null };\n",
      'no-restricted-syntax',
    ],
    [
      "a route name declared outside its feature's routes.ts",
      'src/features/otp/snippet.ts',
      "export const OTP_HISTORY_ROUTE = '/otp_history';\n",
      'no-restricted-syntax',
    ],
    [
      'the sandbox importing the app',
      'sandbox/snippet.ts',
      "import { theme } from '../src/ui/theme';\nexport const x = theme;\n",
      'import-x/no-restricted-paths',
    ],
  ])('reports %s', async (_name, file, code, rule) => {
    // Other rules may report the snippet as well, so only the presence of the expected id is
    // checked. Several bans share the id no-restricted-syntax (colours, default exports, route
    // names, screen requests), so a snippet should break just one of them; otherwise the row would
    // pass on the wrong ban. For example, '#FF0000' in a screen matches the six-digit form of the
    // colour selector and nothing else there.
    expect(await rulesReported(code, file)).toContain(rule);
  });

  // Several rows are near twins of reported ones, with only the path or the name changed.
  // Importing http is reported in src/features/devices/snippet.tsx but passes in snippet.ts beside
  // it, and OTP_HISTORY_ROUTE may be declared in routes.ts but not in snippet.ts of the same
  // feature.
  it.each([
    [
      'a feature importing a facility interface and the navigator hooks',
      'src/features/otp/snippet.ts',
      "import type { KvStore } from '../../platform/kv_store/kv_store';\nimport { useNavigator } from '../../navigator/navigator_context';\nexport const x = (s: KvStore) => [s, useNavigator];\n",
    ],
    [
      'a feature importing another through its entry',
      'src/features/approvals/snippet.ts',
      "import { x as y } from '../otp/entry';\nexport const x = y;\n",
    ],
    [
      'an operation beside its screen sending a request',
      'src/features/devices/snippet.ts',
      "import { http } from '../../helper/http';\nimport { pagePlatform } from '../../platform/page_scope';\nexport const x = [http, () => pagePlatform().http];\n",
    ],
    [
      'the app importing a feature through its entry',
      'src/app/frame/snippet.ts',
      "import { DevicePage } from '../../features/devices/entry';\nexport const x = DevicePage;\n",
    ],
    ['the theme choosing a colour', 'src/ui/theme.ts', "export const red = '#FF0000';\n"],
    [
      'a route pushed under its constant',
      'src/features/otp/snippet.tsx',
      "import { OTP_HISTORY_ROUTE, otpModalRoute } from './routes';\nexport const open = (context: BuildContext, otp: Otp) => [\n  context.navigator.push(OTP_HISTORY_ROUTE, { kind: 'page' }, () => null),\n  context.navigator.push(otpModalRoute(otp), { kind: 'dialog' }, () => null),\n  pushLazyPage(context, OTP_HISTORY_ROUTE, null),\n  { name: MAIN_ROUTE, build: () => null },\n];\n",
    ],
    [
      "a feature's routes.ts declaring its route names",
      'src/features/otp/routes.ts',
      "export const OTP_HISTORY_ROUTE = '/otp_history';\n",
    ],
  ])('lets %s pass', async (_name, file, code) => {
    const reported = await rulesReported(code, file);
    // Snippets use undeclared names such as BuildContext and Otp, so complaints of unrelated rules
    // are left out. The pattern keeps the ids holding 'restricted', which covers import paths,
    // imports, globals and syntax, and the cycle rule.
    expect(reported.filter((rule) => /restricted|no-cycle/.test(rule))).toEqual([]);
  });
});

// Unlike the snippets above, a cycle needs real files, since the rule follows an import into the
// other module on disk.
describe('the cycle rule', () => {
  // The folder lies inside src/ so that the files are linted under the repository's own config,
  // and its random suffix keeps parallel runs apart. It is made while the tests are being
  // collected, before any of them runs, and removed after the last one of this block.
  const dir = mkdtempSync(join(root, 'src', 'cycle-snippet-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Both imports are type-only and vanish at run time, so this cycle is found only because the
  // config sets includeTypes for the rule. Dropping that option would make this test fail.
  it('reports a two-file cycle, type imports included', async () => {
    const a = join(dir, 'a.ts');
    const b = join(dir, 'b.ts');
    writeFileSync(a, "import type { B } from './b';\nexport type A = { b?: B };\n");
    writeFileSync(b, "import type { A } from './a';\nexport type B = { a?: A };\n");
    // The paths are given relative to the root because that is the linter's working directory.
    const results = await eslint.lintFiles([relative(root, a), relative(root, b)]);
    for (const result of results) {
      // The cycle has to be reported from both ends: a.ts reaches itself through b.ts, and b.ts
      // through a.ts.
      expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
    }
  });
});
