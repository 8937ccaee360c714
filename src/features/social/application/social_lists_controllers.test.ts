/*
 * Drives the personal feed lists and the user album through their controllers against an
 * in-process server whose database and sent requests can be inspected. Before a test runs, a fresh
 * harness, signed-in member, session and repositories are built, and the test then attaches a
 * controller, waits for its load and acts on it. Results are checked on three sides: the
 * controller's own state, the messages and steps recorded by fake screen callbacks, and the rows
 * or requests the server saw. Several cases change the session's account in the middle of an
 * action, so the order of switching, waiting and asserting matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as content from '../../../../server/routes/content';
import * as feed from '../../../../server/routes/feed';
import * as publish from '../../../../server/routes/publish';
import * as social from '../../../../server/routes/social';
import { seedAccounts } from '../../../../server/seed/accounts';
import { socialSeed } from '../../../../server/seed/social_people';
import { AccountParameters } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { SessionAccount } from '../../auth';
import { ContentRepository } from '../../content/data/content_repository';
import {
  SourceFeedActions,
  type ActionHost,
  type FeedActionKey,
} from '../../content/application/source_feed_actions';
import { systemStopwatch } from '../../../toolkit/clock';
import { systemTimers } from '../../../toolkit/timers';
import { FeedRepository } from '../../feed/data/feed_repository';
import { PersonalFeedKind } from '../../feed';
import { SocialRepository } from '../data/social_repository';
import { UserProfile } from '../domain/social_records';
import {
  PersonalFeedController,
  type PersonalActions,
  type PersonalContent,
} from './personal_feed_controller';
import { albumMessages, UserAlbumController, type AlbumFlows } from './user_album_controller';
import { SwitchableSession, until } from './social_test_session';

/**
 * These are reassigned before every test, so nothing a test changes in them carries over. Helpers
 * read them when called, which lets a test replace one first and build its controller afterwards.
 */
let harness: FeedHarness;
let member: SessionAccount;
let session: SwitchableSession<SessionAccount>;
let contentRepository: ContentRepository;
let personalContent: PersonalContent;

// seeding a stand-in takes a while on a busy machine
beforeEach(() => {
  harness = createFeedHarness({ routes: [feed, content, publish, social] });
  member = harness.signIn(seedAccounts.member.uid);
  // The session is shared by the action runner and the controllers, so one switch of account is
  // seen by both.
  session = new SwitchableSession<SessionAccount>(member);
  contentRepository = new ContentRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
  });
  const feedRepository = new FeedRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: new AccountParameters(harness.signer),
    clock: harness.clock,
  });
  // A plain object of arrow functions rather than the repositories themselves: calls keep their
  // receiver, and a test can spread it and replace a single operation.
  personalContent = {
    personal: (account, kind, cursor, page) => feedRepository.personal(account, kind, cursor, page),
    toggleLike: (account, id, liked) => contentRepository.toggleLike(account, id, liked),
    detail: (id, account) => contentRepository.detail(id, account),
  };
}, 60_000);

/** The app's runner of item actions over the stand-in, with a screen that confirms and picks `sheet`. */
function personalActions() {
  // Returned to the test and kept live: the arrays fill as the host is called, and a test may set
  // `sheet` after the controller exists, because it is read when the sheet opens.
  const seen = { confirms: [] as string[], notices: [] as string[], sheet: null as FeedActionKey | null };
  const runner = new SourceFeedActions({
    session,
    content: contentRepository,
    clipboard: { writeText: () => Promise.resolve() },
    media: {
      // Saving and downloading reject, so an action that strayed into them would fail instead of
      // passing silently.
      save: () => Promise.reject(new Error('no saving here')),
      download: () => Promise.reject(new Error('no downloads here')),
    },
    wechat: { shareLink: () => Promise.resolve(), shareImageUrl: () => Promise.resolve() },
    thumbnail: () => Promise.resolve(new Uint8Array()),
    videoThumbnail: () => ({ load: () => Promise.resolve(new Uint8Array()), cancel: () => undefined }),
    shareUri: (id) => Promise.resolve(`https://lumora.test/s/${id}`),
    defaultDescription: '',
    timers: systemTimers,
    stopwatch: systemStopwatch,
  });
  const host: ActionHost = {
    mounted: () => true,
    // Sign-in reports that it did not happen, so an action cannot go on by signing somebody in
    // here.
    signIn: () => Promise.resolve(false),
    notice: (text) => seen.notices.push(text),
    // Every question is answered yes; the text is kept so that a test can prove it was asked.
    confirm: (message) => {
      seen.confirms.push(message);
      return Promise.resolve(true);
    },
    shareSheet: () => Promise.resolve(seen.sheet),
    openPage: () => Promise.resolve(false),
    saveProgress: () => ({ set: () => undefined, close: () => Promise.resolve() }),
  };
  // Binds the host to the runner, leaving the controller with calls that know nothing of the
  // screen.
  const actions: PersonalActions = {
    run: (item, key, options) => runner.run(host, item, key, options),
    share: (item, options) => runner.share(host, item, options),
    favoriteState: (id, epoch) => runner.favoriteState(id, epoch),
  };
  return { actions, seen };
}

describe('the personal lists', () => {
  // Takes `personalContent` at the moment of the call, so a test that replaces it must do so
  // before calling this.
  const personal = (kind: PersonalFeedKind = PersonalFeedKind.favorites) => {
    const toasts: string[] = [];
    const { actions, seen } = personalActions();
    const controller = new PersonalFeedController({
      kind,
      content: personalContent,
      session,
      toast: (text) => toasts.push(text),
      actions,
    });
    return { controller, toasts, seen };
  };
  // Asks the database directly whether the member holds the item as a favourite. `get` gives
  // undefined when no row matches; ids are strings in the lists and are converted to numbers for
  // the query.
  const collected = (id: string) =>
    harness.db
      .prepare('SELECT 1 FROM content_collections WHERE uid = ? AND content_id = ?')
      .get(seedAccounts.member.uid, Number(id)) !== undefined;
  // Requests in the order recorded, matched by the end of the path: the last entry is the latest
  // read, and the length is compared before and after a step to count new ones.
  const sentTo = (path: string) => harness.sent.filter((request) => request.path.endsWith(path));

  it("pages the favourites by ten, sending the first page's time with the next", async () => {
    const { controller } = personal();
    controller.attach();
    // `attach` hands back a detach function, not a promise, so the end of the first load has to be
    // polled for. Both flags are needed: loaded alone would not rule out a load still running.
    await until(() => controller.tab.loaded && !controller.tab.loading);
    expect(controller.tab.items).toHaveLength(10);
    expect(controller.tab.hasMore).toBe(true);
    const first = sentTo('query_collection_list.html').at(-1)!.form;
    expect(first['last_time']).toBeUndefined();
    // With no error pending this asks for the next page. The member has 14 seeded favourites: 10
    // come first, then the remaining 4, and the short page ends the list.
    await controller.retryOrMore();
    expect(controller.tab.items).toHaveLength(14);
    expect(controller.tab.hasMore).toBe(false);
    // The tab's cursor is compared after page two arrived, so the value sent with that page is
    // also the one the tab still holds.
    expect(sentTo('query_collection_list.html').at(-1)!.form['last_time']).toBe(controller.tab.cursor);
  });

  it('"删除收藏" asks first, then takes the row out and the item out of the favourites', async () => {
    const { controller, seen } = personal();
    controller.attach();
    await until(() => controller.tab.loaded && !controller.tab.loading);
    const item = controller.tab.items[0]!;
    expect(await controller.run(PersonalFeedKind.favorites, item, 'remove-collection')).toBe(true);
    expect(seen.confirms).toEqual(['确定删除这条收藏吗？']);
    expect(seen.notices).toEqual(['已删除收藏']);
    expect(controller.tab.items.map((row) => row.id)).not.toContain(item.id);
    // The row leaving the list could be a local change alone; the table shows that the server
    // removed the favourite too.
    expect(collected(item.id)).toBe(false);
  });

  it('"收藏" from the share sheet: a favourite leaves its tab; in the comments tab the card is only read again', async () => {
    const favourites = personal();
    favourites.controller.attach();
    await until(() => favourites.controller.tab.loaded && !favourites.controller.tab.loading);
    const item = favourites.controller.tab.items[0]!;
    favourites.seen.sheet = 'collect';
    // A null key names no action, so the choice comes from the share sheet, set to `collect`
    // above. The item is already a favourite, so collecting it again takes it out.
    expect(await favourites.controller.run(PersonalFeedKind.favorites, item, null)).toBe(true);
    expect(favourites.seen.notices).toEqual(['已取消收藏']);
    expect(favourites.controller.tab.items.map((row) => row.id)).not.toContain(item.id);
    expect(collected(item.id)).toBe(false);

    const comments = personal(PersonalFeedKind.comments);
    comments.controller.attach();
    await until(() => comments.controller.tab.loaded && !comments.controller.tab.loading);
    const commented = comments.controller.tab.items[0]!;
    const reads = sentTo('index_detail.html').length;
    // The commented item may or may not be a favourite in the seed, so the state is noted first
    // and the test expects it to flip.
    const before = collected(commented.id);
    comments.seen.sheet = 'collect';
    expect(await comments.controller.run(PersonalFeedKind.comments, commented, null)).toBe(true);
    expect(collected(commented.id)).toBe(!before);
    expect(comments.controller.tab.items.map((row) => row.id)).toContain(commented.id);
    // Exactly one detail request more: the card is refreshed on its own and keeps its place, since
    // the comments tab does not depend on the favourite state.
    expect(sentTo('index_detail.html').length).toBe(reads + 1);
  });

  it('an unliked item leaves the likes tab; switching keeps a loaded tab', async () => {
    const { controller } = personal(PersonalFeedKind.likes);
    controller.attach();
    await until(() => controller.tab.loaded && !controller.tab.loading);
    const item = controller.tab.items[0]!;
    // Items in this tab are already liked, so liking one again withdraws the like.
    await controller.like(item);
    expect(controller.tabs.likes.items.map((row) => row.id)).not.toContain(item.id);
    // Counted after the first load. Going to comments and back must leave the number unchanged,
    // while choosing the tab that is already open must raise it by one.
    const reads = sentTo('my_praise_info.html').length;
    await controller.select(PersonalFeedKind.comments);
    await until(() => controller.tabs.comments.loaded && !controller.tabs.comments.loading);
    await controller.select(PersonalFeedKind.likes);
    expect(sentTo('my_praise_info.html').length).toBe(reads);
    await controller.select(PersonalFeedKind.likes); // the current tab again: from page 1
    await until(() => sentTo('my_praise_info.html').length === reads + 1 && !controller.tab.loading);
  });

  // The columns are the title's ending, whether somebody else is signed in after the failure, and
  // the toasts expected. The message belongs to the account that acted: it is shown when nobody is
  // left signed in, and withheld from another account.
  it.each([
    ['signs the user out', false, ['登录状态已失效，请重新登录']],
    ['finds another account signed in', true, []],
  ] as const)('a like whose expired login %s', async (_, other, told) => {
    const expired = new ApiFailure({
      kind: 'business',
      message: '登录状态已失效，请重新登录',
      loginExpired: true,
    });
    // Must come before `personal()`, which hands this object to the controller. Listing and detail
    // still reach the server; the like alone fails.
    personalContent = {
      ...personalContent,
      toggleLike: () => {
        // the client signs out before the failure reaches the list
        session.switchTo(other ? harness.signIn(seedAccounts.staff.uid) : null);
        return Promise.reject(expired);
      },
    };
    const { controller, toasts } = personal(PersonalFeedKind.likes);
    controller.attach();
    await until(() => controller.tab.loaded && !controller.tab.loading);
    await controller.like(controller.tab.items[0]!);
    expect(toasts).toEqual(told);
  });

  it('an account change empties every tab for good', async () => {
    const { controller } = personal();
    controller.attach();
    await until(() => controller.tab.loaded && !controller.tab.loading);
    session.switchTo(harness.signIn(seedAccounts.staff.uid));
    // Checked without waiting: the switch itself has to empty the tabs, before any request could
    // finish.
    expect(controller.authorized).toBe(false);
    expect(controller.tab.items).toEqual([]);
    // Even an explicit reset must not fill the list, because the controller belongs to the account
    // it was opened with. Without this a late reload would show the new account's favourites on
    // the old page.
    await controller.load(PersonalFeedKind.favorites, { reset: true });
    expect(controller.tab.items).toEqual([]);
  });

  it('a page opened signed out is never authorized and asks for nothing', async () => {
    // Set before the controller is built, so that it starts with no account at all rather than
    // losing one.
    session.account = null;
    const before = harness.sent.length;
    const { controller } = personal();
    controller.attach();
    // There is no state to poll for when nothing should happen, so a short pause gives a stray
    // request time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.authorized).toBe(false);
    expect(harness.sent.length).toBe(before);
  });
});

describe('the album', () => {
  // Builds the screen callbacks of an album. Toasts and steps are recorded in order, and overrides
  // are spread last so that a test can replace a single callback.
  function flows(overrides: Partial<AlbumFlows> = {}) {
    const toasts: string[] = [];
    const steps: string[] = [];
    // One byte is not a decodable picture; that does no harm because `cropSquare` passes it
    // through and `prepare` ignores its input.
    const picture = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    const base: AlbumFlows = {
      signIn: () => Promise.resolve(),
      toast: (text) => toasts.push(text),
      chooseCoverSource: () => Promise.resolve('gallery'),
      pickPicture: () => Promise.resolve(picture),
      cropSquare: (blob) => {
        steps.push('crop');
        return Promise.resolve(blob);
      },
      // Encodes a real JPEG so that the upload carries valid picture data: 16 by 16 pixels at 4
      // bytes each make 1024 bytes, all set to 90. The encoder is loaded here, so tests that
      // submit no cover do not need it.
      prepare: async () => {
        steps.push('prepare');
        const jpeg = await import('jpeg-js');
        const data = Buffer.alloc(16 * 16 * 4, 90);
        return new Uint8Array(jpeg.encode({ data, width: 16, height: 16 }, 80).data);
      },
      chooseEntry: () => Promise.resolve('moments'),
      openArticle: () => Promise.resolve(false),
      // Logs which composer was asked for and answers false, meaning nothing was published.
      openComposer: (textOnly) => {
        steps.push(textOnly ? 'composer:text' : 'composer:images');
        return Promise.resolve(false);
      },
      ...overrides,
    };
    return { flows: base, toasts, steps };
  }
  const album = (ownerUid: string, own: boolean, albumFlows: AlbumFlows) =>
    new UserAlbumController({
      ownerUid,
      own,
      repository: new SocialRepository(harness.client, harness.signer),
      session,
      content: contentRepository,
      flows: albumFlows,
    });
  // `pluck` makes the query return the bare count instead of a row object, so it can be compared
  // with a number.
  const pendingCovers = () =>
    harness.db
      .prepare('SELECT COUNT(*) FROM social_cover_submissions WHERE uid = ? AND status = 0')
      .pluck()
      .get(seedAccounts.member.uid);

  it('submits a square cover for review and reloads', async () => {
    const { flows: steps, toasts, steps: done } = flows();
    const controller = album(member.uid, true, steps);
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    expect(controller.showsCamera).toBe(true);
    await controller.changeCover();
    // The order matters as much as the steps: the picture is cropped before it is prepared for
    // upload.
    expect(done).toEqual(['crop', 'prepare']);
    expect(toasts).toEqual([albumMessages.coverSubmitted]);
    expect(pendingCovers()).toBe(1);
    // The review mark comes from the reloaded album header, which may arrive after `changeCover`
    // has resolved.
    await until(() => controller.owner?.text('bg_cover_review') === '1');
  });

  it('"重试" after a failed cover submission at the end of the album reads the album again', async () => {
    const { flows: steps } = flows();
    const controller = album(member.uid, true, steps);
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    // A precondition of the case: with no further page, a retry that merely loaded more would send
    // nothing and leave the error standing.
    expect(controller.more).toBe(false);
    // Fails the submission path alone and returns the function that ends the failing. It is called
    // before the retry, so that the album can be read normally.
    const stopFailing = harness.failWhen((request) => request.path.endsWith('submit_bgcover.html'));
    await controller.changeCover();
    stopFailing();
    expect(controller.error).not.toBeNull();
    const reads = harness.sent.filter((request) => request.path.endsWith('my_issue_list.html')).length;
    await controller.retry();
    expect(harness.sent.filter((request) => request.path.endsWith('my_issue_list.html'))).toHaveLength(
      reads + 1,
    );
    expect(controller.error).toBeNull();
    expect(controller.items.length).toBeGreaterThan(0);
  });

  // The columns are the step, who is signed in afterwards, the error kept on the album and the
  // toasts. A failed submission leaves its message as the error, a failed like gives a toast, and
  // neither is shown to another account.
  it.each([
    ['cover submission', 'nobody', '登录状态已失效，请重新登录', []],
    ['cover submission', 'another account', null, []],
    ['cover like', 'nobody', null, [albumMessages.coverLikeFailed]],
    ['cover like', 'another account', null, []],
  ] as const)('a %s whose expired login leaves %s signed in', async (step, next, error, told) => {
    const expired = () => {
      // the client signs out before the failure reaches the screen
      session.switchTo(next === 'nobody' ? null : harness.signIn(seedAccounts.staff.uid));
      return Promise.reject(
        new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
      );
    };
    const repository = new SocialRepository(harness.client, harness.signer);
    const { flows: steps, toasts } = flows();
    // opened from the member's own profile, so that it also reads for a signed-out viewer
    const controller = new UserAlbumController({
      ownerUid: member.uid,
      own: false,
      repository: { album: (...args) => repository.album(...args), cover: expired, likeCover: expired },
      session,
      content: contentRepository,
      flows: steps,
    });
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    await (step === 'cover submission' ? controller.changeCover() : controller.likeCover());
    // the album reloaded for whoever is signed in now; the message stays under it
    await until(() => controller.owner !== null && !controller.loading);
    expect(controller.error).toBe(error);
    expect(toasts).toEqual(told);
    // Both flags must be released after the failure as well; one left set would keep its cover
    // action blocked.
    expect([controller.coverBusy, controller.coverLikeBusy]).toEqual([false, false]);
  });

  it('likes the cover of an album whose owner came without a uid', async () => {
    const repository = new SocialRepository(harness.client, harness.signer);
    const { flows: steps, toasts } = flows();
    const owner = String(socialSeed.fan);
    const controller = new UserAlbumController({
      ownerUid: owner,
      own: false,
      repository: {
        // the header of a reply that names nobody is this album's, and is taken
        album: async (...args) => {
          // Reads the real album, then rebuilds the header from its fields without the uid. The
          // controller therefore has to like the cover by the `ownerUid` it was opened with.
          const read = await repository.album(...args);
          const { uid: _uid, ...rest } = read.owner!.map;
          return { ...read, owner: new UserProfile(rest) };
        },
        cover: (...args) => repository.cover(...args),
        likeCover: (...args) => repository.likeCover(...args),
      },
      session,
      content: contentRepository,
      flows: steps,
    });
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    await controller.likeCover();
    expect(toasts).toEqual([]);
    expect(controller.owner!.text('cover_liked')).toBe('1');
    // Looks the like up under the fan's uid, proving that it was stored for the right owner
    // although the header named none.
    const liked = harness.db
      .prepare('SELECT COUNT(*) FROM social_cover_likes WHERE owner_uid = ? AND liker_uid = ?')
      .pluck()
      .get(socialSeed.fan, seedAccounts.member.uid);
    expect(liked).toBe(1);
  });

  it('stops without submitting when the account changes while the picker is open', async () => {
    // Assigned inside the promise that `pickPicture` returns, hence the definite assignment mark;
    // it stays undefined until the controller opens the picker.
    let pick!: (blob: Blob | null) => void;
    const { flows: steps, toasts } = flows({
      pickPicture: () => new Promise((resolve) => (pick = resolve)),
    });
    const controller = album(member.uid, true, steps);
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    // Not awaited here: the change cannot finish until `pick` is called below, so awaiting it
    // would hang the test.
    const change = controller.changeCover();
    await until(() => pick !== undefined);
    // The switch has to come before the pick, so that the picture arrives when the account that
    // asked for it is gone.
    session.switchTo(harness.signIn(seedAccounts.staff.uid));
    pick(new Blob([new Uint8Array([1])]));
    await change;
    expect(toasts).toEqual([]);
    // Counts the first member's submissions, so it shows that the picked blob was not sent in that
    // member's name.
    expect(pendingCovers()).toBe(0);
  });

  it("another user's album has no camera and an inert cover", async () => {
    const owner = String(socialSeed.covered[0]);
    const controller = album(owner, false, flows().flows);
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    expect(controller.showsCamera).toBe(false);
    expect(controller.canChangeCover).toBe(false);
    // The seeded owner does have a cover, so the refusal above is not caused by an empty one.
    expect(controller.owner!.cover).not.toBe('');
  });

  it('the camera opens the composer for pictures, and held, for text', async () => {
    const { flows: steps, steps: done } = flows();
    const controller = album(member.uid, true, steps);
    controller.attach();
    await until(() => controller.owner !== null && !controller.loading);
    // The plain press goes through `chooseEntry`, which answers `moments` here; the held press
    // passes true and asks for the text composer.
    await controller.publish();
    await controller.publish(true);
    expect(done).toEqual(['composer:images', 'composer:text']);
  });

  // The columns after the title are the action, whether it reports having done something, whether
  // the account changes meanwhile, what becomes of the post, and how many detail reads follow. A
  // null action is the share sheet. For example, `stick` with true keeps the post and reads it
  // once, while `delete` with false keeps it and reads nothing.
  it.each([
    ['a deletion takes the post out', 'delete', true, false, 'gone', 0],
    ['another action reads the post again', 'stick', true, false, 'kept', 1],
    ['the share sheet reads the post again', null, true, false, 'kept', 1],
    ['an action that did nothing changes nothing', 'delete', false, false, 'kept', 0],
    ['a deletion after an account change is dropped', 'delete', true, true, 'any', 0],
  ] as const)('%s', async (_name, action, done, switchAccount, expected, reads) => {
    const details: string[] = [];
    const controller = new UserAlbumController({
      ownerUid: member.uid,
      own: true,
      repository: new SocialRepository(harness.client, harness.signer),
      session,
      content: {
        toggleLike: (account, id, liked) => contentRepository.toggleLike(account, id, liked),
        // Notes each id before passing the call on, so the test sees both how many posts were read
        // again and which.
        detail: (id, account) => {
          details.push(id);
          return contentRepository.detail(id, account);
        },
      },
      flows: flows().flows,
    });
    controller.attach();
    await until(() => controller.items.length > 0 && !controller.loading);
    const item = controller.items[0]!;
    // The callback plays the action itself: the controller awaits it, and its boolean says whether
    // anything changed. Switching inside it puts the account change between the start of the
    // action and its result.
    await controller.sourceAction(item, action, async () => {
      if (switchAccount) session.switchTo(harness.signIn(seedAccounts.staff.uid));
      return done;
    });
    // After an account change the list may hold anything, so the post's presence is not asserted;
    // the detail reads still are.
    if (expected !== 'any') {
      expect(controller.items.some((held) => held.id === item.id)).toBe(expected === 'kept');
    }
    // Builds the expected list from the count: 1 gives one entry with the item's id, 0 gives an
    // empty list.
    expect(details).toEqual(Array.from({ length: reads }, () => item.id));
  });

  it('a locked account is told so and opens nothing', async () => {
    const locked = harness.signIn(seedAccounts.member.uid);
    // The import at the top is for the type alone and is erased at run time, so the class has to
    // be loaded here to call `fromJson`.
    const { SessionAccount } = await import('../../auth');
    // Copies the signed-in account with the lock mark added, and sets it before the controller is
    // built. The session id is passed separately from the fields.
    session.account = SessionAccount.fromJson({
      ...locked.fields,
      session_id: locked.sessionId,
      is_lock: '1',
    });
    const { flows: steps, toasts, steps: done } = flows();
    const controller = album(member.uid, true, steps);
    controller.attach();
    // No wait for the album first: the refusal depends on the account, not on what has loaded.
    await controller.publish();
    expect(toasts).toEqual([albumMessages.locked]);
    expect(done).toEqual([]);
    expect(controller.canChangeCover).toBe(false);
  });
});

describe('attached twice (a remount)', () => {
  it('the personal list loads again after a load dropped by the first detach', async () => {
    const controller = new PersonalFeedController({
      kind: PersonalFeedKind.favorites,
      content: personalContent,
      session,
      toast: () => undefined,
      actions: null,
    });
    // Detaching at once, with no await between, drops the first load while it is still under way.
    // The second attach must start a new one; if it took the dropped load as still running, the
    // wait below would not end.
    const detach = controller.attach();
    detach();
    controller.attach();
    await until(() => controller.tab.loaded && !controller.tab.loading);
    expect(controller.tab.items).toHaveLength(10);
  });
});
