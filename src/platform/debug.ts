/** The debug log: diagnostic lines for developers, silent in production builds. */
export function debug(...parts: unknown[]): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug('[parents-app]', ...parts);
}
