// Which event listeners stay registered on targets outside the document: an init script that notes
// every addEventListener with where it was called from (and forgets it on removeEventListener), and a
// reader that, after a collection, groups the ones still alive on a detached node or a non-node target
// (window, media queries, fonts…) by target, type and calling frames.
import type { CDPSession, Page } from 'playwright';
import type { PhoneBrowser } from './phone_browser';

/** Page source: installs the registry and `__benchListenersOutside()`. */
export const listenerRegistryShim = `(() => {
  const live = new Map();
  const ids = new WeakMap();
  let next = 0;
  const idOf = (o) => {
    let id = ids.get(o);
    if (id === undefined) { id = ++next; ids.set(o, id); }
    return id;
  };
  const keyOf = (target, type, fn, options) =>
    idOf(target) + '|' + type + '|' + idOf(fn) + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (type, fn, options) {
    if (fn && (typeof fn === 'function' || typeof fn === 'object')) {
      const key = keyOf(this, type, fn, options);
      if (!live.has(key)) {
        const frames = String(new Error().stack).split('\\n').slice(2, 6).map((f) => f.trim().replace(/^at /, ''));
        live.set(key, { target: new WeakRef(this), type, frames });
      }
    }
    return add.call(this, type, fn, options);
  };
  proto.removeEventListener = function (type, fn, options) {
    if (fn && (typeof fn === 'function' || typeof fn === 'object')) live.delete(keyOf(this, type, fn, options));
    return remove.call(this, type, fn, options);
  };
  globalThis.__benchListenersOutside = () => {
    const counts = {};
    for (const [key, entry] of live) {
      const target = entry.target.deref();
      if (target === undefined) { live.delete(key); continue; }
      const isNode = typeof Node !== 'undefined' && target instanceof Node;
      if (isNode && target.isConnected) continue;
      const what = isNode
        ? 'detached ' + (target.nodeName || '').toLowerCase() + (target.className && typeof target.className === 'string' ? '.' + target.className.split(' ')[0] : '')
        : (target.constructor && target.constructor.name) || 'object';
      const row = what + ' ' + entry.type + ' ← ' + entry.frames.join(' ← ');
      counts[row] = (counts[row] || 0) + 1;
    }
    return Object.entries(counts).sort((a, b) => b[1] - a[1]);
  };
})();`;

/** `browser` whose every new tab has the registry installed before the page's own scripts run. */
export function withListenerRegistry(browser: PhoneBrowser): PhoneBrowser {
  return {
    ...browser,
    async openTab(): Promise<{ page: Page; cdp: CDPSession }> {
      const tab = await browser.openTab();
      await tab.page.addInitScript({ content: listenerRegistryShim });
      return tab;
    },
  };
}

/** After a full collection: the listeners on targets outside the document, most first. */
export async function listenersOutside(cdp: CDPSession): Promise<[string, number][]> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.disable');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'globalThis.__benchListenersOutside?.() ?? []',
    returnByValue: true,
  });
  return (result.value ?? []) as [string, number][];
}
