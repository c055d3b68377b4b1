// The "ubuntu" faces the app's texts use. Loaded once the first page is interactive; until they
// arrive the text is drawn in the fallback faces matched to their metrics (ui/font_fallback.ts).
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
