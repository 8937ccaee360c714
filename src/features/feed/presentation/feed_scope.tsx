import { createContext, useContext } from 'react';
import type { HttpFetch } from '../../../core/network/http_fetch';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { FeedItem } from '../domain/feed_item';
import type { FeedSession } from './feed_session';

/** How a card asks to play a video. */
export interface FeedVideoRequest {
  /** The screen of the card: the video opens over it. */
  readonly screen: ScreenContext;
  readonly item: FeedItem;
  /** The video feed may page through it (no team item, an app around the card). */
  readonly feed: boolean;
  readonly authorUid: string | null;
  readonly labelId: string;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
  readonly requiresAdmin: boolean;
  readonly recordView: boolean;
}

/** What the cards of a list reach of the app around them; each opener is absent until its page exists. */
export interface FeedEnvironment {
  /** The app's session; cards without a session of their own use it. */
  readonly session: FeedSession | null;
  /** The guarded fetch that web pages opened from a card load through. */
  readonly fetch: HttpFetch | null;
  readonly openArticle: ((screen: ScreenContext, contentId: string) => Promise<unknown>) | null;
  readonly openVideo: ((request: FeedVideoRequest) => Promise<unknown>) | null;
  readonly openPosterTemplate: ((templateId: string) => Promise<unknown>) | null;
  readonly openScenic: ((placeId: string) => Promise<unknown>) | null;
  /**
   * The topic page of a tapped "#topic#" in a text without an opener of its own; a signed-out reader
   * is offered the sign-in chooser when `askSignIn`, else told to sign in.
   */
  readonly openTopic: ((screen: ScreenContext, topic: string, askSignIn: boolean) => Promise<unknown>) | null;
}

export const noFeedEnvironment: FeedEnvironment = Object.freeze({
  session: null,
  fetch: null,
  openArticle: null,
  openVideo: null,
  openPosterTemplate: null,
  openScenic: null,
  openTopic: null,
});

export const FeedEnvironmentContext = createContext<FeedEnvironment>(noFeedEnvironment);

export function useFeedEnvironment(): FeedEnvironment {
  return useContext(FeedEnvironmentContext);
}

/** The width the cards are laid out in (the list's width). */
export const FeedWidthContext = createContext<number>(390);

export function useFeedWidth(): number {
  return useContext(FeedWidthContext);
}
