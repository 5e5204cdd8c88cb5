// How an action is sent, kept beside its identifier in the area tables of this folder.

/** Sending options of an action. */
export interface ActionOptions {
  /** Payload encryption: 1 static (device fields), 2 dynamic (signed-in user). */
  type: 1 | 2;
  method: 'GET' | 'POST';
  /** The page waits: no taps and no timers until the handlers have run. */
  waits: boolean;
  /** Runs the loading-indicator hooks. */
  hooks: boolean;
}

const byIdentifier = new Map<string, ActionOptions>();

/**
 * The identifier the deployment gives the action `name` (the build puts it in), noted with its
 * sending options. A page carries and notes only the actions its modules name: the area tables
 * mark these calls pure, so the build drops those of actions no module of the page uses.
 */
export function action(id: string | undefined, name: string, options: ActionOptions): string {
  if (!id) throw new Error(`deployment has no action identifier for ${name}`);
  byIdentifier.set(id, options);
  return id;
}

/** The sending options of an action identifier; undefined for an identifier of no action of the page. */
export function actionOptions(identifier: string): ActionOptions | undefined {
  return byIdentifier.get(identifier);
}

/** An action of our own that a deployment may lack: its identifier, or undefined without one. */
export function optionalAction(id: string | undefined, name: string, options: ActionOptions): string | undefined {
  return id ? action(id, name, options) : undefined;
}
