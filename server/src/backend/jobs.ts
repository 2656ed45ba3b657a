/**
 * Background work of the running backend: the development auto-approval of reviews. Each
 * job is a plain function of the clock that tests call directly; here timers call them.
 */
import type { AppContext } from './context.js';
import { approveDueReviews } from './services/review.js';

export const REVIEW_TICK_MS = 1000;

/** Starts the timers; the returned function stops them. */
export function startJobs(ctx: AppContext): () => void {
  const timers: NodeJS.Timeout[] = [];
  const guarded = (name: string, job: () => void) => () => {
    try {
      job();
    } catch (err) {
      ctx.logError(`${name} failed`, err);
    }
  };
  if (ctx.config.autoApproveMs !== null) {
    timers.push(setInterval(guarded('auto-approval', () => approveDueReviews(ctx.db, ctx.now())), REVIEW_TICK_MS));
  }
  for (const t of timers) t.unref();
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
