// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { RouteRegistry } from '../toolkit/route_table';
import type { AppRouteTable } from '../core/presentation/context/app_routes';
import { mountKit } from '../core/presentation/kit_test_support';
import { HomeTool } from '../features/feed/domain/home_tool';
import type { AppServices } from './app_services';
import { openHomeTool } from './home_flow_screens';
import { placeholderRoutes } from './placeholder_routes';

const routes = new RouteRegistry<AppRouteTable>();
// Placeholder pages are enough here, as only the route name and the title are checked.
routes.addStandIns(placeholderRoutes);

// The signIn tool is absent because it opens a dialog and not a route. The gallery and posters
// tools share one page. No row reads the services, so an empty object can stand for them.
it.each<[HomeTool, string, string]>([
  [HomeTool.gallery, '/posters/gallery', '海报定制'],
  [HomeTool.posters, '/posters/gallery', '海报定制'],
  [HomeTool.pictures, '/pictures', '发圈配图'],
  [HomeTool.copywriting, '/copywriting', '文案助手'],
  [HomeTool.daycheck, '/daycheck', '早晚安打卡'],
  [HomeTool.groups, '/groups', '加群助手'],
  [HomeTool.briefing, '/briefing', '每日简报'],
  [HomeTool.teams, '/teams', '团队素材'],
  [HomeTool.aiWriter, '/ai-writer', 'AI文案助手'],
  [HomeTool.scenic, '/scenic/places', '景点打卡'],
])('the %s tool opens %s and completes when it closes', async (tool, route, title) => {
  const kit = mountKit({ routes });
  // Turns true when the promise of openHomeTool resolves, which must not happen before the page is
  // popped.
  let closed = false;
  act(() => {
    void openHomeTool(kit.context, {} as AppServices, tool).then(() => (closed = true));
  });
  // Moves the fake time past the page transition; the same wait follows the pop.
  await act(() => kit.time.advanceAsync(400));
  expect(kit.navigator.current?.name).toBe(route);
  expect(screen.getByText(title)).toBeTruthy();
  expect(closed).toBe(false);
  act(() => void kit.navigator.pop());
  await act(() => kit.time.advanceAsync(400));
  expect(closed).toBe(true);
});
