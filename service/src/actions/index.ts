import type { Deployment } from '../../../tools/deployment.ts';
import { isActionName, type ActionName } from './table.ts';
import type { ActionDefinition, ActionModule } from './types.ts';

export type { ActionDefinition, ActionModule } from './types.ts';

/**
 * The action modules of the service, one line each. A module `actions/<feature>.ts` has a
 * default export: the array of its definitions (`defineAction({ name, type, schema, handle })`).
 */
export const actionModules: Array<() => Promise<{ default: ActionModule }>> = [
  () => import('./accounts.ts'), // password sign-in and the entry / sign-out record

  () => import('./phone-codes.ts'), // phone codes, phone binding and phone-code sign-in

  () => import('./registration.ts'), // registration: nickname and ID number checks, companies, the registration

  () => import('./profile.ts'), // user centre and profile: profile, nickname, portrait

  () => import('./updates.ts'), // version check

  () => import('./selftest.ts'), // self-test practice: lists, strategies, papers, wrong book, collecting, error reports

  () => import('./breakthrough.ts'), // break-through practice: level tree, level paper, results

  () => import('./review.ts'), // wrong-question book and collected questions: lists, practice questions, removal

  () => import('./appraisal.ts'), // appraisal bulletins, examinations, results, my sign-ups and reviews

  () => import('./messages.ts'), // push registration and messages: list, detail, deletion

  () => import('./statistics.ts'), // our own: submitted self-test results and the trainee's statistics
];

/** The handlers by action identifier of one deployment. */
export interface ActionRegistry {
  /** The definition for an identifier, or undefined when the deployment or the service knows none. */
  byIdentifier(identifier: string): ActionDefinition | undefined;
  /** Names that the deployment lists and no module handles yet. */
  unhandled(): ActionName[];
}

export async function loadActions(deployment: Deployment): Promise<ActionRegistry> {
  const byName = new Map<ActionName, ActionDefinition>();
  for (const load of actionModules) {
    for (const def of (await load()).default) {
      if (byName.has(def.name)) throw new Error(`action ${def.name} is defined twice`);
      byName.set(def.name, def);
    }
  }
  const byId = new Map<string, ActionDefinition>();
  const seen = new Set<string>();
  const unhandled: ActionName[] = [];
  for (const [name, identifier] of Object.entries(deployment.actions)) {
    if (!isActionName(name)) throw new Error(`deployment lists an unknown action name: ${name}`);
    if (seen.has(identifier)) throw new Error(`deployment gives two actions the identifier of ${name}`);
    seen.add(identifier);
    const def = byName.get(name);
    if (def) byId.set(identifier, def);
    else unhandled.push(name);
  }
  return {
    byIdentifier: (identifier) => byId.get(identifier),
    unhandled: () => [...unhandled],
  };
}
