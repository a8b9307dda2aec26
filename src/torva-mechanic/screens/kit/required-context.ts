import { useContext, type Context } from 'react';

/** The value of a context that a provider must give; a clear error names what is missing. */
export function useRequiredContext<T>(context: Context<T | null>, missing: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(missing);
  return value;
}
