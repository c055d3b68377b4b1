// The first of the first page's code parts: React and its DOM renderer. Start-up runs each part in
// a task of its own (see boot.ts), so that no single task holds the page for long.
export { startTransition } from 'react';
export { createRoot, hydrateRoot } from 'react-dom/client';
