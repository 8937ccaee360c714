/*
 * Checks that DeferredContentLinks recognises content links before its parser exists and reads ids
 * only after ready() has resolved. A real ContentLinkParser makes the test link with its own
 * cipher and is then handed over by a load function, so an id read through the wrapper has gone
 * through the full round trip.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from '../config/app_settings';
import { ApiFailure } from './api_failure';
import { ContentLinkParser } from './content_link_parser';
import { DeferredContentLinks } from './deferred_content_links';

describe('DeferredContentLinks', () => {
  const parser = new ContentLinkParser(appSettings);
  const link = `pexil://content?key=${encodeURIComponent(parser.des.encrypt('c-42'))}`;

  it.each([
    ['pexil://content?key=x', true],
    ['PEXIL://content', true],
    ['https://example.test/?key=x', false],
    ['pexil-staging://team-invite?code=ABCDEF12', false],
  ])('recognises %s as a content link: %s, before and after the parser arrives', async (text, expected) => {
    const links = new DeferredContentLinks(() => Promise.resolve(parser));
    expect(links.accepts(text)).toBe(expected);
    await links.ready();
    expect(links.accepts(text)).toBe(ContentLinkParser.accepts(text));
  });

  it('fails to read an id until the parser has loaded, then reads it through the parser', async () => {
    let loads = 0;
    const links = new DeferredContentLinks(() => {
      loads += 1;
      return Promise.resolve(parser);
    });
    // Neither call starts a load: the content link throws because no parser is held, and the https
    // link returns null before the parser is looked at.
    expect(() => links.contentId(link)).toThrow(ApiFailure);
    expect(links.contentId('https://example.test/')).toBeNull();
    expect(loads).toBe(0);
    // Both calls come before the load settles, so they share one pending promise and the count
    // stays at 1.
    await Promise.all([links.ready(), links.ready()]);
    expect(loads).toBe(1);
    expect(links.contentId(link)).toBe('c-42');
    expect(() => links.contentId('pexil://content?key=%%')).toThrow(ApiFailure);
  });

  it('loads the parser again after a failed load', async () => {
    // The rejected promise exists from the start, so ready() has to attach its handler in the same
    // turn to avoid an unhandled rejection.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(parser)];
    const links = new DeferredContentLinks(() => answers.shift()!);
    await expect(links.ready()).rejects.toThrow('offline');
    expect(() => links.contentId(link)).toThrow(ApiFailure);
    await links.ready();
    expect(links.contentId(link)).toBe('c-42');
  });
});
