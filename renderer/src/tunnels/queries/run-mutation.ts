import { MutationObserver, type MutationOptions, type QueryClient } from '@tanstack/react-query';

/**
 * Runs one mutation in the page's cache without a component hook: it counts as pending under its key
 * while it runs (so views can follow it), and many may run at once. Resolves or rejects with it.
 */
export function runMutation<TData, TVariables>(
  queryClient: QueryClient,
  options: MutationOptions<TData, Error, TVariables>,
  variables: TVariables,
): Promise<TData> {
  const observer = new MutationObserver<TData, Error, TVariables>(queryClient, options);
  return observer.mutate(variables).finally(() => observer.reset());
}
