/**
 * Delivers named events synchronously to the handlers registered under a name, looping over a
 * copy, so a handler may subscribe or unsubscribe during delivery without disturbing the loop.
 */
type Handler = (payload: unknown) => void

/** The app-wide named-event channel. */
export function createBus() {
  const handlers = new Map<string, Set<Handler>>()
  return {
    on(name: string, handler: Handler): () => void {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set!.delete(handler)
    },
    emit(name: string, payload?: unknown): void {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
}

export type Bus = ReturnType<typeof createBus>
