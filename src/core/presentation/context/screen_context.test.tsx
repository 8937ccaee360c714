// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { Overlay } from '../../../toolkit/overlay';
import { OverlayHost } from '../../../toolkit/overlay_host';
import { RouteRegistry } from '../../../toolkit/route_table';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { ElementSourceContext } from '../media/element_source';
import type { AppRouteTable } from './app_routes';
import { RouteRegistryContext } from './app_routes';
import { useScreenContext, type ScreenContext } from './screen_context';

afterEach(cleanup);

describe('useScreenContext', () => {
  it('gives callers in the same surroundings one object, and callers elsewhere their own surroundings', () => {
    // Each Caller stores the context it received under its name, so the objects can be compared
    // after the render.
    const seen = new Map<string, ScreenContext>();
    function Caller({ name }: { name: string }) {
      seen.set(name, useScreenContext());
      return null;
    }
    const overlay = new Overlay();
    const routes = new RouteRegistry<AppRouteTable>();
    const slow = new ValueNotifier(2);
    const proxied = (url: string) => `https://proxy.example/${url}`;
    // Callers a and b differ only by a div, which adds no surroundings. Each of the other three
    // sits under one provider that replaces a single part: the toolkit, the element source or the
    // routes.
    render(
      <OverlayHost overlay={overlay}>
        <RouteRegistryContext.Provider value={routes}>
          <Caller name="a" />
          <div>
            <Caller name="b" />
          </div>
          <ToolkitScope value={{ textScale: slow }}>
            <Caller name="scaled" />
          </ToolkitScope>
          <ElementSourceContext.Provider value={proxied}>
            <Caller name="proxied" />
          </ElementSourceContext.Provider>
          <RouteRegistryContext.Provider value={null}>
            <Caller name="no routes" />
          </RouteRegistryContext.Provider>
        </RouteRegistryContext.Provider>
      </OverlayHost>,
    );
    const get = (name: string) => seen.get(name)!;
    expect(get('b')).toBe(get('a'));
    // The tree has an overlay host but no navigator, so both navigator fields fall back to null.
    expect(get('a')).toMatchObject({ overlay, routes, navigator: null, rootNavigator: null });
    expect(get('scaled')).not.toBe(get('a'));
    expect(get('scaled').toolkit.textScale).toBe(slow);
    // The element source is no field of the context, but it still separates callers, because the
    // themes closure carries it.
    expect(get('proxied')).not.toBe(get('a'));
    // A missing registry is swapped for a placeholder object only in the lookup key; the context
    // itself keeps null.
    expect(get('no routes').routes).toBeNull();
    // content shown elsewhere is wrapped in the caller's surroundings
    function Shown() {
      seen.set('shown', useScreenContext());
      return null;
    }
    // A second render outside the first tree: whatever Shown finds here can come only from the
    // wrapping that themes adds.
    render(<>{get('scaled').themes(<Shown />)}</>);
    expect(get('shown').toolkit.textScale).toBe(slow);
    expect(get('shown').routes).toBe(routes);
    // themes restores the toolkit, the element source and the routes, but not the overlay, so
    // content shown elsewhere sees that of its own place.
    expect(get('shown').overlay).toBeNull();
  });
});
