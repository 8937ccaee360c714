import type { ServerContext } from '../context';

/** What tests may set and read of the AI writer path, per server. */
export interface AiWriterState {
  /** Statuses to answer, in order, before generating again (e.g. one 502). */
  failures: number[];
  /** The request ids received, in order (the last 100). */
  requests: string[];
}

const states = new WeakMap<ServerContext, AiWriterState>();

export function aiWriterState(context: ServerContext): AiWriterState {
  let state = states.get(context);
  if (state === undefined) {
    state = { failures: [], requests: [] };
    states.set(context, state);
  }
  return state;
}
