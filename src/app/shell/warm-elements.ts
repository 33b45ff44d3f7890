import { yieldToBrowser } from '../platform/scheduling/yield-to-browser';

/** A page in the background draws no frames, so its components never get ready: they go after this long. */
const READY_LIMIT_MS = 1000;

/**
 * Builds one hidden element of each of the given Ionic components, one a task, and takes it away again: the
 * first of a kind compiles its code and its styles, which the first screen would otherwise do all in the task
 * that builds it. Meant for the time the start waits for the database anyway.
 */
export async function warmElements(document: Document, tags: readonly string[]): Promise<void> {
  for (const tag of tags) {
    const element = customElements.get(tag) ? document.createElement(tag) : undefined;
    if (!element) continue;
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText = 'position:fixed;top:0;left:-10000px;width:390px;visibility:hidden;pointer-events:none';
    host.appendChild(element);
    document.body.appendChild(host);
    const ready = (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ready, new Promise((resolve) => (limit = setTimeout(resolve, READY_LIMIT_MS)))]);
    clearTimeout(limit);
    host.remove();
    await yieldToBrowser();
  }
}
