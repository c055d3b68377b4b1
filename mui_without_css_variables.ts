// A build step that leaves MUI's CSS-variables themes out of the bundle (about 7 KiB of gzip
// JavaScript on the first page). MUI reaches them from createTheme and ThemeProvider, but only for
// a theme made with `cssVariables` or `colorSchemes`, which the app's theme is not (held by
// src/ui/theme_without_css_variables.test.ts); should MUI call them all the same, the stand-ins
// fail saying why. The modules are MUI 9's; a version that moves them fails the build here.
import type { Plugin } from 'vite';

const PREFIX = '\0mui-left-out:';
const FAIL = `function leftOut() {
  throw new Error("This build leaves out MUI's CSS-variables themes (mui_without_css_variables.ts): the theme must not use cssVariables or colorSchemes.");
}`;
const STAND_INS: Readonly<Record<string, string>> = {
  './createThemeWithVars.mjs': 'export default leftOut;',
  './ThemeProviderWithVars.mjs': [
    'export const CssVarsProvider = leftOut;',
    'export const Experimental_CssVarsProvider = leftOut;',
    'export const useColorScheme = leftOut;',
    'export const getInitColorSchemeScript = leftOut;',
  ].join('\n'),
};

export function muiWithoutCssVariables(): Plugin {
  const replaced = new Set<string>();
  return {
    name: 'vantor:mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.includes('/@mui/material/styles/') || !(source in STAND_INS)) return null;
      replaced.add(source);
      return PREFIX + source;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return `${FAIL}\n${STAND_INS[id.slice(PREFIX.length)] ?? ''}`;
    },
    buildEnd(error) {
      // A build without MUI (the service worker) has nothing to leave out.
      if (error || replaced.size === 0 || replaced.size === Object.keys(STAND_INS).length) return;
      this.error(
        `MUI's modules moved (found only ${[...replaced].join(', ')}): update or drop mui_without_css_variables.ts`,
      );
    },
  };
}
