/*
 * Takes the user from the sign-in check through to the closing of the daily card. Opening takes a
 * lock per services object, sends a signed-out user to the chooser, fetches the controller kept
 * for those services and waits for the dialog. The card draws the controller's state and hands
 * taps back to it, redrawing when controller or session notifies. It belongs to the session epoch
 * it was opened under: once that moves, a notice replaces the record and the claim button.
 */
import { useEffect, useRef, useState } from 'react';
import type { DeviceInfo } from '../../../core/platform/device_info';
import {
  showJellyDialog,
  type ModalHandle,
} from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { color } from '../../../core/presentation/tokens';
import type { Clock } from '../../../toolkit/clock';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable, useValue } from '../../../toolkit/use_listenable';
import { ApiFailure } from '../../../core/network/api_failure';
import type { AuthRepository, SessionController } from '../../auth';
import type { MembershipRepository } from '../data/membership_repository';
import { UserSignController } from '../application/user_sign_controller';
import type { UserSignDay } from '../domain/user_sign_information';
import './user_sign_dialog.css';

/** What the daily sign-in needs of the app's services; one dialog at a time per services object. */
export interface UserSignServices {
  /**
   * Read afresh at each step, since the account may change during any wait.
   */
  readonly session: SessionController;
  readonly accounts: AuthRepository;
  readonly membership: MembershipRepository;
  readonly device: { readonly deviceInfo: DeviceInfo };
}

export interface UserSignDialogOptions {
  /** Pushes the sign-in chooser and completes when it is gone. */
  readonly signIn: () => Promise<unknown>;
  /**
   * Used when the controller is first built for a services object; later openings reuse that
   * controller and its clock.
   */
  readonly clock: Clock;
  /** Asked once the dialog's code is there: false opens nothing (the dialog is no longer wanted). */
  readonly wanted?: () => boolean;
}

/**
 * Keyed weakly by the services object, so entries go away with it and separate instances, as in
 * tests, do not block each other.
 */
const openDialogs = new WeakMap<object, boolean>();
/**
 * Controllers outlive the dialog, so the state of one opening is still there at the next.
 */
const controllers = new WeakMap<object, UserSignController>();

export const accountChangedText = '账号已变更，请关闭后重新打开签到';

/** The claim for the account: the device first, then the request, unless the account moved meanwhile. */
function claimFor(services: UserSignServices) {
  return async (account: NonNullable<SessionController['account']>): Promise<number> => {
    // Taken before the wait, to be compared after it.
    const epoch = services.session.sessionEpoch;
    const device = await services.device.deviceInfo.read();
    const current = services.session.account;
    // Reading the device is a wait in which the user may sign out or switch. The epoch catches a
    // switch away and back to the same uid, which the uid alone would miss. Throwing here keeps
    // the request from being sent for the earlier account.
    if (services.session.sessionEpoch !== epoch || current === null || current.uid !== account.uid) {
      throw new ApiFailure({ kind: 'business', message: '账号已变更，请重新打开签到' });
    }
    // "Google" and "Pixel 7" give "Google_Pixel 7"; an empty brand gives just the model, with no
    // leading "_".
    const model = [device.brand, device.model].filter((part) => part !== '').join('_');
    return services.membership.signIn(account, { model, version: device.osVersion });
  };
}

function controllerFor(services: UserSignServices, clock: Clock): UserSignController {
  let controller = controllers.get(services);
  if (!controller) {
    controller = new UserSignController({
      read: (account) => services.accounts.signInformation(account),
      claim: claimFor(services),
      // The epoch comes from the controller along with the account, so the session can tell
      // whether the fresh copy still applies.
      refresh: async (account, epoch) => {
        const fresh = await services.accounts.refresh(account);
        // a change stored while the re-read ran is newer than it and stays
        await services.session.update(fresh, epoch, account);
      },
      session: services.session,
      clock,
    });
    // Stored at once, so the next opening finds the same controller.
    controllers.set(services, controller);
  }
  return controller;
}

/**
 * The daily sign-in: signs the user in first when needed, then shows the sign-in card until it is
 * closed. A second call while one runs for the same services returns at once.
 */
export async function showUserSignDialog(
  context: ScreenContext,
  services: UserSignServices,
  options: UserSignDialogOptions,
): Promise<void> {
  // The flag is set before the first wait below, so two quick taps cannot both get past this test.
  if (openDialogs.get(services) === true) return;
  openDialogs.set(services, true);
  try {
    // The chooser completes whether or not the user signed in, so the account is read again after
    // it; if still null, nothing opens.
    if (services.session.account === null) await options.signIn();
    if (services.session.account === null) return;
    const controller = controllerFor(services, options.clock);
    // A reward left over from an earlier opening would otherwise greet the user as a new success.
    controller.dismissReward();
    // Awaited so that the lock is held until the dialog has closed.
    await showJellyDialog<void>(
      (handle) => <UserSignDialog controller={controller} session={services.session} handle={handle} />,
      context,
      {
        barrierDismissible: false,
        barrierColor: color.barrierStrong,
        useSafeArea: false,
        label: '打卡签到',
        name: '/sign-in/daily',
      },
    );
  } finally {
    // Runs on the early return and on a throw too; without it, one cancelled sign-in would block
    // every later call for these services.
    openDialogs.set(services, false);
  }
}

/**
 * Labels for the first three days; later ones show their date. With today 12-20, index 2 reads 明天
 * and index 3 reads 12-22.
 */
const dayLabels = ['昨天', '今天', '明天'];

function DayCell({ day, index }: { day: UserSignDay; index: number }) {
  const today = index === 1;
  // Signed wins over today for the tone, and the separate current class still marks today when it
  // is signed.
  const tone = day.signed ? 'signed' : today ? 'today' : 'plain';
  // The cell is one image to a screen reader, so this text has to carry all it shows, such as
  // "12-21，今天，未签到，5积分".
  const label = `${day.date}，${today ? '今天，' : ''}${day.signed ? '已签到' : '未签到'}，${day.points}积分`;
  return (
    <div
      className={`user-sign__day user-sign__day--${tone}${today ? ' user-sign__day--current' : ''}`}
      data-testid={`sign-day-${index}`}
      role="img"
      aria-label={label}
    >
      <span className="user-sign__day-label">{dayLabels[index] ?? day.date}</span>
      <NativeArtwork name="icon_intergral_gold" size={22} />
      <span className="user-sign__day-points">+{day.points}</span>
      <span className="user-sign__day-footer">{day.signed ? '已签到' : '积分'}</span>
    </div>
  );
}

export function UserSignDialog({
  controller,
  session,
  handle,
}: {
  controller: UserSignController;
  session: SessionController;
  handle: ModalHandle<void>;
}) {
  const { timers, reducedMotion, lifecycle, textScale } = useToolkit();
  // The initialiser runs once on mount, so this stays the epoch of the opening account while the
  // session's own may move on.
  const [ownerEpoch] = useState(() => session.sessionEpoch);
  useListenable(controller);
  useListenable(session);
  const scale = useValue(textScale);
  // The reward last handled by the effect below, kept in a ref because changing it must not cause
  // a redraw.
  const lastReward = useRef<number | null>(null);

  // What the watch returns becomes the effect's cleanup, so it ends with the card.
  useEffect(() => controller.followDays(timers), [controller, timers]);
  // a redraw after midnight, before the watch has noticed, starts the new day too
  useEffect(() => {
    // No dependency list: this runs after every render, since the day can move without any prop or
    // state changing. The epoch test keeps a card of an earlier account from loading.
    if (controller.dayMoved && session.sessionEpoch === ownerEpoch) void controller.load();
  });

  useEffect(() => {
    // Loads on every opening, as the kept controller may hold an older record.
    void controller.load();
    if (!lifecycle) return;
    return lifecycle.addListener(() => {
      // Coming back to the foreground reads again, because the record may have changed while the
      // app was away, but only for the account the card was opened for.
      if (lifecycle.value === 'resumed' && session.sessionEpoch === ownerEpoch) void controller.load();
    });
  }, [controller, lifecycle, session, ownerEpoch]);

  const reward = controller.reward;
  useEffect(() => {
    // Acts only when the reward changes, from null to 10 for example, and not on other reruns of
    // the effect.
    if (reward === lastReward.current) return;
    lastReward.current = reward;
    // With reduced motion no timer is set, so the reward is not swapped out after 2 s.
    if (reward === null || reducedMotion.value) return;
    const timer = timers.setTimeout(() => controller.dismissReward(), 2000);
    // Cancelled when the card unmounts, so a closed card's timer does not reach into the kept
    // controller.
    return () => timer.cancel();
  }, [reward, controller, timers, reducedMotion]);

  const changed = session.sessionEpoch !== ownerEpoch;
  // Both the record and the reward are hidden after an account change, so nothing of the earlier
  // user stays on view.
  const information = changed ? null : controller.information;
  const shownReward = changed ? null : reward;
  // No record yet counts as unsigned, so the button never says the day is done before that is
  // known.
  const unsigned = information === null || !information.today.signed;
  // The order matters: a running claim comes first, and a signed day keeps its done label even
  // during a reload. Loading is named only while the day is unsigned or unknown.
  const buttonLabel = controller.claiming
    ? '正在签到'
    : unsigned
      ? controller.loading
        ? '正在加载'
        : '立即签到'
      : '今天已签到';
  // Seven days fill two rows of 4 and 3; above a text scale of 1.3 they become 3, 3 and 1, which
  // gives larger text wider cells. Exactly 1.3 keeps four columns.
  const columns = scale > 1.3 ? 3 : 4;

  return (
    <div className="user-sign" data-testid="sign-surface" role="dialog" aria-label="打卡签到">
      <div className="user-sign__header">
        <div className="user-sign__title-row">
          <h2 className="user-sign__title">{shownReward !== null ? '签到成功' : '打卡签到'}</h2>
          <button
            type="button"
            className="user-sign__close"
            data-testid="close-sign-calendar"
            aria-label="关闭签到"
            title="关闭签到"
            onClick={() => handle.close()}
          >
            <LineIcon name="close" size={24} />
          </button>
        </div>
        <div className="user-sign__count" data-testid="sign-count">
          {shownReward !== null ? (
            <span>
              本次获得 <strong className="user-sign__accent">+{shownReward}</strong> 积分
            </span>
          ) : (
            <span>
              已连续签到 <strong className="user-sign__accent">{information?.signCount ?? '—'}</strong> 天
            </span>
          )}
          <NativeArtwork name="icon_intergral_gold" size={44} />
        </div>
      </div>
      <div className="user-sign__body" data-testid="sign-calendar">
        {changed ? (
          <div className="user-sign__centred">{accountChangedText}</div>
        ) : (
          <>
            {information !== null && (
              <>
                <div className="user-sign__heading">签到日历</div>
                <div className="user-sign__grid" style={{ ['--sign-columns' as string]: columns }}>
                  {information.days.map((day, index) => (
                    <DayCell key={index} day={day} index={index} />
                  ))}
                </div>
              </>
            )}
            {controller.loading && (
              <div className="user-sign__loading">
                <div className="user-sign__progress" role="progressbar" />
                <div className="user-sign__centred">正在读取签到记录…</div>
              </div>
            )}
            <button
              type="button"
              className="user-sign__claim"
              data-testid="claim-daily-sign"
              disabled={!controller.canClaim}
              onClick={() => void controller.signIn()}
            >
              {buttonLabel}
            </button>
            {controller.notice !== null && (
              <div className="user-sign__notice" role="status" aria-live="polite">
                {controller.notice}
              </div>
            )}
            {controller.error !== null && (
              <div className="user-sign__error">
                <span>{controller.error}</span>
                <button
                  type="button"
                  className="user-sign__reload"
                  disabled={controller.loading || controller.claiming}
                  onClick={() => void controller.load({ force: true })}
                >
                  重新加载
                </button>
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
