/** What every implementation of the bridge does alike: the ready event, the phone's events, handler errors. */
import type { Bridge, BridgeEvent } from './definitions.ts';

/** A handler's failure is reported like an uncaught error and does not stop the others. */
export function runReportingErrors(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    reportError(error);
  }
}

/**
 * Ready follows the parsed document, as a native shell's ready event does: it waits for the
 * page's scripts and head style sheets, not for pictures (nor those named in style sheets).
 */
export function pageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export interface ReadyGate extends Pick<Bridge, 'beforeReady' | 'onReady' | 'isReady'> {
  /** Runs `callback` at once when ready, else first thing when ready. */
  whenReady(callback: () => void): void;
  /** Runs the start-up tasks, then the ready handlers. */
  open(): Promise<void>;
}

export function createReadyGate(): ReadyGate {
  let ready = false;
  const readyHandlers: Array<() => void> = [];
  const startupTasks: Array<() => Promise<void>> = [];
  return {
    beforeReady(task) {
      if (ready) void task();
      else startupTasks.push(task);
    },
    onReady(callback) {
      if (ready) queueMicrotask(() => runReportingErrors(callback));
      else readyHandlers.push(callback);
    },
    isReady: () => ready,
    whenReady(callback) {
      if (ready) runReportingErrors(callback);
      else readyHandlers.push(callback);
    },
    async open() {
      // Tasks may register further tasks while they run; all of them hold the ready event.
      for (let settled = 0; settled < startupTasks.length; ) {
        const pending = startupTasks.slice(settled);
        settled = startupTasks.length;
        await Promise.allSettled(pending.map((task) => Promise.resolve().then(task)));
      }
      ready = true;
      readyHandlers.splice(0).forEach(runReportingErrors);
    },
  };
}

export interface EventHandlers extends Pick<Bridge, 'on' | 'off'> {
  /** Calls the event's handlers; answers how many there were. */
  dispatch(event: BridgeEvent): number;
}

export function createEventHandlers(): EventHandlers {
  const handlers: Record<BridgeEvent, Array<() => void>> = { pause: [], resume: [], backbutton: [] };
  return {
    on(event, callback) {
      handlers[event].push(callback);
    },
    off(event, callback) {
      const list = handlers[event];
      const index = list.indexOf(callback);
      if (index >= 0) list.splice(index, 1);
    },
    dispatch(event) {
      const list = [...handlers[event]];
      list.forEach(runReportingErrors);
      return list.length;
    },
  };
}

/** The bridge's ready event and phone events, as every implementation hands them to the page. */
export function lifecycle(gate: ReadyGate, events: EventHandlers): Pick<Bridge, 'beforeReady' | 'onReady' | 'isReady' | 'on' | 'off'> {
  return { beforeReady: gate.beforeReady, onReady: gate.onReady, isReady: gate.isReady, on: events.on, off: events.off };
}
