/*
 * Draws the account tab: a header with statistics and shortcuts, a menu below it, and
 * pull-to-refresh around both. The data comes from an `AccountTabController` built on the shared
 * environment, and the page redraws when that controller notifies. Taps that lead to another page
 * run through the opening gate; a signed-out user gets the sign-in chooser instead wherever an
 * account is needed. After an opened page finishes, the controller reloads, provided this tab is
 * still shown. The daily sign dialog has its own path and reloads the overview alone.
 */
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { useEffect, useRef } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOpeningGate } from '../../../toolkit/opening_gate';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import type { SourceRefreshIndicatorState } from '../../../core/presentation/feedback/refresh_paginate_state';
import { AccountTabController } from '../application/account_tab_controller';
import { footprintDetail } from '../domain/account_statistics';
import { SessionAccount } from '../domain/session_account';
import { AuthChooserPage } from './auth_chooser_page';
import {
  pushPage,
  useAuthEnvironment,
  useOwnedController,
  useShown,
  type AccountDestination,
} from './auth_environment';
import { SocialAccountHeader, SocialAccountMenuRow, type AccountShortcut } from './social_account_header';
import './account_page.css';

/**
 * One line of the menu. The page's filter and tap handler read these flags, so a new row needs no
 * code of its own unless it must behave specially, as `footprints` and `album` do.
 */
interface MenuRow {
  readonly title: string;
  readonly icon: string;
  readonly destination: AccountDestination;
  /**
   * When false the row opens for signed-out users too, as `faq` and `settings` do.
   */
  readonly needsAccount: boolean;
  /**
   * Left out means everyone sees the row; true hides it unless the account is an admin, so a
   * signed-out user does not see it either.
   */
  readonly staff?: boolean;
  readonly gapAfter?: boolean;
}

/**
 * Array order is display order. Titles double as React keys, so two rows must not share one; icons
 * may repeat.
 */
const menuRows: readonly MenuRow[] = Object.freeze([
  {
    title: '打卡足迹',
    icon: 'scenic_footprints',
    destination: 'footprints',
    needsAccount: true,
    gapAfter: true,
  },
  { title: '我创建的团队', icon: 'team_created', destination: 'teams', needsAccount: true },
  { title: '我的发布', icon: 'wd_fabui_icon', destination: 'album', needsAccount: true },
  { title: '我创建的群', icon: 'wd_jiaqun_icon', destination: 'groups', needsAccount: true },
  { title: '我的积分', icon: 'wd_my_integral_ico', destination: 'points', needsAccount: true },
  { title: '联系客服', icon: 'wd_kefu_icon', destination: 'customerService', needsAccount: true },
  { title: '我的审核', icon: 'wd_shenhe_icon', destination: 'contentAudit', needsAccount: true, staff: true },
  { title: '群审核', icon: 'wd_shenhe_icon', destination: 'groupAudit', needsAccount: true, staff: true },
  {
    title: 'AI 图片审核',
    icon: 'wd_shenhe_icon',
    destination: 'imageReviewGallery',
    needsAccount: true,
    staff: true,
  },
  {
    title: '打卡图片审核',
    icon: 'wd_shenhe_icon',
    destination: 'imageReviewDaycheck',
    needsAccount: true,
    staff: true,
  },
  {
    title: '用户推荐地点审核',
    icon: 'wd_shenhe_icon',
    destination: 'placeReview',
    needsAccount: true,
    staff: true,
  },
  {
    title: '群举报审核',
    icon: 'wd_shenhe_icon',
    destination: 'groupComplaints',
    needsAccount: true,
    staff: true,
  },
  { title: '常见问题', icon: 'wd_wentifankui_icon', destination: 'faq', needsAccount: false, gapAfter: true },
  { title: '设置', icon: 'wd_shezhi_icon', destination: 'settings', needsAccount: false },
]);

/**
 * Positions matter: the header reports a tapped statistic by index, and the album menu row calls
 * `statistic(2)`. Reordering this list would send both to the wrong page.
 */
const statisticDestinations: readonly AccountDestination[] = ['fans', 'following', 'album'];

/** The "我" tab. */
export function AccountPage({ refreshRequest }: { readonly refreshRequest: number }) {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const { clock, timers } = useToolkit();
  const shown = useShown();
  const gate = useOpeningGate();
  const refresher = useRef<SourceRefreshIndicatorState>(null);
  const controller = useOwnedController(
    () =>
      new AccountTabController({
        session: environment.session,
        accounts: environment.accounts,
        clock,
        timers,
        toast: (text) => SocialToast.show(context, text),
        signedToday: environment.signedToday,
      }),
  );
  useListenable(controller);
  // Keeps the value the tab was mounted with, so mounting does not itself trigger a refresh.
  // Mounted at 3, the effect returns early; when the prop grows to 4 it refreshes.
  const firstRequest = useRef(refreshRequest);
  // The refresh waits for the next frame, and the page may have been left by then, hence the
  // `shown()` check inside the callback. The optional call covers an indicator that is not
  // mounted. Depending on `refreshRequest` alone keeps ordinary redraws from starting a refresh.
  useEffect(() => {
    if (refreshRequest === firstRequest.current) return;
    void context.toolkit.frames.afterNextFrame(() => {
      if (shown()) void refresher.current?.show({ notifyCompletion: true });
    });
  }, [refreshRequest]); // eslint-disable-line react-hooks/exhaustive-deps

  const account = controller.account;
  const login = () =>
    pushPage<boolean>(context, '/auth', () => <AuthChooserPage />, { fullScreenDialog: true });
  // Reads the session at the moment of the tap instead of the `account` captured by the last
  // render. A signed-out user gets the chooser and the method ends there: the page first asked for
  // is not opened after signing in, so it takes another tap.
  const open = async (page: () => Promise<unknown>, needsAccount: boolean) => {
    if (needsAccount && environment.session.account === null) {
      await gate.run(login);
      return;
    }
    // The reload needs both a truthy answer from the gate and a page that is still shown, because
    // the user may have left while the opened page was up.
    if ((await gate.run(page)) && shown()) await controller.reload();
  };
  const destination = (target: AccountDestination, needsAccount: boolean) =>
    void open(() => environment.openDestination(context, target), needsAccount);
  // An index outside the list finds no target and does nothing. The account check happens here,
  // which is why `destination` is then called with false.
  const statistic = (index: number) => {
    const target = statisticDestinations[index];
    if (target === undefined) return;
    if (environment.session.account === null) void gate.run(login);
    else destination(target, false);
  };
  const shortcuts: AccountShortcut[] = [
    { title: '我的私信', artwork: 'icon_center_private_mail', action: () => destination('messages', true) },
    { title: '我的收藏', artwork: 'icon_center_collect', action: () => destination('favorites', true) },
    { title: '我的评论', artwork: 'icon_center_comment', action: () => destination('comments', true) },
    { title: '我的点赞', artwork: 'icon_center_praise', action: () => destination('likes', true) },
  ];
  // Loading the code happens inside the function given to `open`, so the gate covers the loading
  // time as well as the page itself. A null from `loadPageCode` ends the opening without a push.
  const openProfile = () =>
    void open(async () => {
      const code = await loadPageCode(context, () => import('./self_user_profile_page'));
      if (code === null) return;
      const { SelfUserProfilePage } = code;
      await pushPage<void>(context, '/profile/self', () => <SelfUserProfilePage />);
    }, true);
  // Signed-out users are sent to the chooser. Otherwise the overview is loaded after the dialog's
  // promise resolves, so that the sign count and signed flag can catch up with what happened in
  // it.
  const sign = async () => {
    if (environment.session.account === null) return void gate.run(login);
    await environment.showSignDialog(context);
    if (shown()) await controller.loadOverview();
  };

  // The signed mark shows when either source says so: the controller's own flag or the `is_signed`
  // field of the account record. Staff rows are filtered on each render, so they appear or vanish
  // with the account.
  const list = (
    <div className="account-page__list">
      <div className="account-page__list-inner">
        <SocialAccountHeader
          account={account}
          statistics={controller.statistics}
          onProfile={openProfile}
          onSign={() => void sign()}
          shortcuts={shortcuts}
          onStatistic={statistic}
          signCount={controller.signCount}
          unread={0}
          signedToday={controller.signedToday || SessionAccount.boolean(account?.fields['is_signed'])}
          clipboard={environment.clipboard}
        />
        <div className="account-page__gap" />
        {menuRows
          .filter((row) => !row.staff || account?.isAdmin === true)
          .map((row) => (
            <div key={row.title}>
              <SocialAccountMenuRow
                title={row.title}
                icon={row.icon}
                detail={
                  row.destination === 'footprints' && account !== null ? footprintDetail(null, null) : null
                }
                onTap={() =>
                  row.destination === 'album' ? statistic(2) : destination(row.destination, row.needsAccount)
                }
              />
              {row.gapAfter && <div className="account-page__gap" />}
            </div>
          ))}
      </div>
    </div>
  );
  return (
    <div className="account-page" data-testid="account-page">
      <SocialAppBar title="个人中心" />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <SourceRefreshIndicator
          ref={refresher}
          child={list}
          onRefresh={async () => {
            // The two loads run one after the other, and a rejected refresh skips the overview.
            // `refreshSucceeded` is handed over as a function, so the indicator reads the outcome
            // when it asks instead of a value frozen at render time.
            await controller.refresh();
            await controller.loadOverview();
          }}
          refreshSucceeded={() => controller.refreshSucceeded}
        />
      </div>
    </div>
  );
}
