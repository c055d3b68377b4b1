// Browser entry of the sandbox console: builds one panel per institution and the global panel, then polls the state.
// Served transpiled under /console/; it builds the page with DOM calls only (no HTML from data).
import type { State } from './console_dom.ts';
import { call, showError } from './console_dom.ts';
import { GlobalPanel } from './console_global_panel.ts';
import { InstitutionPanel } from './console_institution_panel.ts';

const POLL_MS = 2000;

async function start(): Promise<void> {
  const app = document.getElementById('app');
  if (!app) return;
  const first = (await call('GET', '/control/state')) as unknown as State;
  const panels = first.institutions.map((institution) => new InstitutionPanel(institution));
  const global = new GlobalPanel(first.institutions);
  app.replaceChildren(...panels.map((panel) => panel.element), global.element);
  const poll = async (): Promise<void> => {
    const state = (await call('GET', '/control/state')) as unknown as State;
    for (const panel of panels) panel.update(state);
    global.update(state);
  };
  await poll();
  setInterval(() => {
    poll().catch(showError);
  }, POLL_MS);
}

start().catch(showError);
