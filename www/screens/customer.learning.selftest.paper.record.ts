/**
 * The results of submitted papers for the trainee's statistics, where the deployment has the
 * action for them. A result waits in the store until the service has answered for it, so one
 * that could not be sent goes with the next result; the service counts a paper's result once.
 */
import { clientKey_url_selfTestResult } from '../config/action.ts';
import { SELF_TEST_RESULTS_TO_SEND } from '../config/key.ts';
import { request, type Payload } from '../common/components.system.request.ts';
import { LocalStorage } from '../common/util.storage.ts';
import type { MapUtil } from '../common/util.map.ts';
import { readMap } from '../common/paper/index.ts';

type Waiting = MapUtil<string, Payload>;

function keep(waiting: Waiting): void {
  if (waiting.isEmpty()) LocalStorage.removeItem(SELF_TEST_RESULTS_TO_SEND);
  else LocalStorage.setItem(SELF_TEST_RESULTS_TO_SEND, waiting);
}

/** Sends the waiting results, `result` (of the paper `paperId`) among them, then calls `done`. */
export function recordResult(paperId: string, result: Payload, done: () => void): void {
  const action = clientKey_url_selfTestResult;
  if (!action) return done();
  const waiting = readMap<string, Payload>(SELF_TEST_RESULTS_TO_SEND);
  waiting.put(paperId, result);
  keep(waiting);
  const sendNext = (): void => {
    const entry = waiting.element(0);
    if (!entry) return done();
    const sent = () => {
      waiting.remove(entry.key);
      keep(waiting);
      sendNext();
    };
    request(action, entry.value, {
      // A refusal would be refused again: the result is dropped as one that was answered.
      success: sent,
      error(failure) {
        if (failure.kind === 'status' && failure.status === 400) return sent();
        done();
      },
    });
  };
  sendNext();
}
