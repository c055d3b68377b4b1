// The timed clean-up of one run, so tables stay small however long it runs and whoever connects.
import type { SandboxContext } from './context';
import { purgeSessions } from './sessions';

/** Deletes expired relay messages, idle relay tokens and old sessions every `everyMs`; yields the stop. */
export function startSweeper(ctx: SandboxContext, everyMs: number): () => void {
  const timer = setInterval(() => {
    try {
      ctx.db.transaction(() => {
        ctx.relay.sweep();
        purgeSessions(ctx.db, ctx.clock);
      })();
    } catch (error) {
      console.error('sandbox: clean-up failed:', error);
    }
  }, everyMs);
  // The clean-up alone never keeps the process running.
  timer.unref();
  return () => clearInterval(timer);
}
