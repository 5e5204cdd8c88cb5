/** The logging hook: callers describe failures and outcomes; nothing is kept or sent. */
export function logger(_level: string, _module: string, _message: string): void {
  // Deliberately empty: the app keeps no log.
}
