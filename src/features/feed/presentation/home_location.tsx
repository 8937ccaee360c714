/*
 * Fills a category's page while its nearby order has no position to work with. The tab supplies
 * the order, the locating flag and the error, and the controls call the controller or onSettings.
 * Nothing here subscribes to the tab or the controller, so the parent has to render the page again
 * when their fields change.
 */
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import type { HomeFeedController } from '../application/home_feed_controller';
import { FeedOrder, type HomeFeedTab } from '../application/home_feed_tab';
import type { SourceHomeCategory } from '../domain/home_category';
import { SocialHomeOrder } from './home_order';
import './home_location.css';

/**
 * Shown when the tab's error is null or undefined; an empty string would count as an error text.
 */
export const noPositionText = '暂未获取到当前位置';

export interface CategoryLocationPageProps {
  readonly controller: HomeFeedController;
  readonly tab: HomeFeedTab;
  readonly category: SourceHomeCategory;
  readonly onSettings: () => void;
}

/** A category in the nearby order while it waits for a position, or after it failed to get one. */
export function CategoryLocationPage({ controller, tab, category, onSettings }: CategoryLocationPageProps) {
  // The order row stays in both states, so the user can leave the nearby order even while
  // locating; the three buttons appear once locating has ended.
  return (
    <div className="home-location-page" data-testid={`home-location-${category.id}`}>
      <SocialHomeOrder
        title="朋友圈"
        selected={tab.orderType}
        city
        onOrder={(value) => void controller.orderChanged(category, value)}
        onRefresh={() => controller.refreshFromShortcut()}
        refreshing={controller.shortcutRefreshing || (tab.loading && tab.resetting)}
      />
      <div className="home-location-body">
        {tab.locating ? (
          <BrandLoading />
        ) : (
          <>
            <p className="home-location-error">{tab.locationError ?? noPositionText}</p>
            <div className="home-location-actions">
              <button type="button" onClick={() => void controller.locateCategory(category)}>
                重新定位
              </button>
              <button type="button" onClick={onSettings}>
                定位权限设置
              </button>
              <button type="button" onClick={() => void controller.orderChanged(category, FeedOrder.latest)}>
                查看最新内容
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
