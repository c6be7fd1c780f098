// App-wide events: any screen may send them; listeners live for the process.
type Listener = (payload: never) => void

const listeners = new Map<string, Set<Listener>>()

export function $on<T>(name: string, fn: (payload: T) => void): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener)
  return () => set.delete(fn as Listener)
}

export function $emit<T>(name: string, payload?: T): void {
  for (const fn of [...(listeners.get(name) ?? [])]) (fn as (p: T | undefined) => void)(payload)
}

export function $offAll(): void {
  listeners.clear()
}
