// The display font family "java2" (Orbitron, bundled), registered only where the product word is set.
import GlobalStyles from '@mui/material/GlobalStyles';
import orbitron700 from '@fontsource/orbitron/files/orbitron-latin-700-normal.woff2';

export const JAVA2 = 'java2, ubuntu, sans-serif';

const fontFace = {
  '@font-face': {
    fontFamily: 'java2',
    fontStyle: 'normal',
    fontWeight: 700,
    fontDisplay: 'swap',
    src: `url(${orbitron700}) format('woff2')`,
  },
};

export function Java2Font() {
  return <GlobalStyles styles={fontFace} />;
}
