// The cards' quantity changes are sent without waiting; a purchase made from the list waits for
// those still out, so the cart it reads holds what the cards show.
const pending = new Set<Promise<unknown>>()

export function trackCartWrite<T>(write: Promise<T>): Promise<T> {
  pending.add(write)
  const done = () => void pending.delete(write)
  write.then(done, done)
  return write
}

export async function cartWritesSettled(): Promise<void> {
  await Promise.allSettled([...pending])
}
