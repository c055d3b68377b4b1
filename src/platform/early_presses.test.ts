/*
 * Checks that clicks made before the app listens are replayed once per button, in order of first
 * press, and that later clicks are left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepEarlyPresses, replayEarlyPresses } from './early_presses';

function frameWith(...labels: string[]): HTMLButtonElement[] {
  const root = document.createElement('div');
  // keepEarlyPresses looks the frame up by this id.
  root.id = 'root';
  const buttons = labels.map((label) => {
    const button = document.createElement('button');
    button.textContent = label;
    root.append(button);
    return button;
  });
  document.body.append(root);
  return buttons;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('early presses', () => {
  it('presses again, once each and in order, what was pressed before the app listened', () => {
    const [scan, devices, gone] = frameWith('Scan', 'Devices', 'Gone');
    keepEarlyPresses();
    for (const button of [devices, scan, devices, gone]) button?.click();
    // A button no longer in the page is skipped on replay.
    gone?.remove();

    const handled: string[] = [];
    document.body.addEventListener('click', (event) =>
      handled.push((event.target as HTMLElement).textContent ?? ''),
    );
    replayEarlyPresses();
    expect(handled).toEqual(['Devices', 'Scan']);

    // Once the app listens, a press is its own and is not kept for later.
    scan?.click();
    // The first replay emptied the list and removed the listener, so only the direct click adds
    // "Scan".
    replayEarlyPresses();
    expect(handled).toEqual(['Devices', 'Scan', 'Scan']);
  });
});
