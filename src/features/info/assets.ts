// The app's images, under the address the app is served from.
const base = import.meta.env.BASE_URL;

export const ASSETS = {
  logoSvg: `${base}assets/images/vantor.svg`,
  logoPng: `${base}assets/images/vantor.png`,
  illustration: `${base}assets/images/illustration2.png`,
} as const;
