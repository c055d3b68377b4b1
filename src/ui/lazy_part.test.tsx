// lazyPart: the fallback (or nothing) until the code is in, then the part, drawn in the same commit
// once loaded; a failed fetch keeps the fallback and the next drawing fetches again.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPart } from './lazy_part';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A loader whose answers the test gives, one per fetch. */
function controlledLoader() {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      pending.push({
        resolve: () => resolve(Greeting),
        reject: () => reject(new Error('offline')),
      });
    });
  return { load, pending };
}

// A suspended drawing goes on only inside an awaited act.
async function settle(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

async function draw(ui: ReactNode) {
  let result: ReturnType<typeof render> | undefined;
  await settle(() => (result = render(ui)));
  if (!result) throw new Error('not drawn');
  return result;
}

describe('lazyPart', () => {
  it('draws the fallback, the part once its code is in, and the part at once from then on', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart(load, ({ name }) => <p>waiting for {name}</p>);
    const first = await draw(<part.Part name="Ada" />);
    expect(first.container).toHaveTextContent('waiting for Ada');
    await settle(() => pending[0]?.resolve());
    expect(screen.queryByText('waiting for Ada')).toBeNull();
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
    first.unmount();
    render(<part.Part name="Bob" />);
    expect(screen.getByText('hello Bob')).toBeInTheDocument();
    expect(pending).toHaveLength(1);
  });

  it('draws nothing when the fetch fails, and fetches again on the next drawing', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart(load);
    const first = await draw(<part.Part name="Ada" />);
    await settle(() => pending[0]?.reject());
    expect(first.container).toBeEmptyDOMElement();
    expect(pending).toHaveLength(1);
    first.unmount();
    await draw(<part.Part name="Ada" />);
    await settle(() => pending[1]?.resolve());
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
  });

  it('preload fetches ahead, so the first drawing shows the part', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart(load);
    const preloaded = part.preload();
    pending[0]?.resolve();
    await preloaded;
    render(<part.Part name="Ada" />);
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
  });
});
