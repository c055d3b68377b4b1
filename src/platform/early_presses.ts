// Presses on the prerendered frame before the app has taken it over: kept, and given again once the
// app listens, so a tap made before the code arrived is answered instead of lost. Taking over keeps
// the frame's elements, so the pressed button is the one the app then handles.
const pressed: HTMLElement[] = [];
let frame: HTMLElement | null = null;

function keep(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button instanceof HTMLElement && !pressed.includes(button)) pressed.push(button);
}

/** Starts keeping the presses on the page's root, where the frame is drawn. */
export function keepEarlyPresses(): void {
  frame = document.getElementById('root');
  frame?.addEventListener('click', keep, true);
}

/** Stops keeping presses and presses again, in order, what is still on the page. */
export function replayEarlyPresses(): void {
  frame?.removeEventListener('click', keep, true);
  frame = null;
  for (const button of pressed.splice(0)) if (button.isConnected) button.click();
}
