/** The app context for screens that have no screen object of their own (hubs, network error). */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppContext } from './context.ts';

export const ShellContext = createContext<AppContext | null>(null);

export function useShell(): AppContext {
  const ctx = useContext(ShellContext);
  if (!ctx) throw new Error('useShell outside the shell');
  return ctx;
}
