/**
 * The one place where the app puts names on `window`: the operations that the phone's native
 * side or the service's markup call by name. Nothing else of the app is global.
 */
export interface WindowOperations {
  /** Called by the bridge with the whole address when the app is opened through its URL scheme. */
  handleOpenURL(url: string): void;
  /** Opens an attachment of rich text in the phone's browser. */
  downFile(path: string, fileName?: string): void;
  /** Tells the trainee that attachments cannot be downloaded on the phone. */
  bulletin_jump(): void;
}

export function putOnWindow<K extends keyof WindowOperations>(name: K, operation: WindowOperations[K]): void {
  (globalThis as unknown as Partial<WindowOperations>)[name] = operation;
}
