/**
 * Waits for a state: retries `check` until it neither throws nor yields false. It polls on real
 * timers, so a test's faked clock stays where the test put it (vi.waitFor moves it on with every
 * retry). The deadline only ends a wait that would never succeed; on a busy machine the state may
 * take seconds to come.
 */
export async function until(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    let failure: unknown;
    try {
      if ((await check()) !== false) return;
      failure = new Error('condition not reached');
    } catch (e) {
      failure = e;
    }
    if (performance.now() > end) throw failure;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
