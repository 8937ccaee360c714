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
  ])('recognises %s as a content link: %s, before and after the parser arrives', (text, expected) => {
    const links = new DeferredContentLinks();
    expect(links.accepts(text)).toBe(expected);
    links.provide(parser);
    expect(links.accepts(text)).toBe(ContentLinkParser.accepts(text));
  });

  it('fails to read an id until the parser arrives, then reads it through the parser', () => {
    const links = new DeferredContentLinks();
    expect(() => links.contentId(link)).toThrow(ApiFailure);
    expect(links.contentId('https://example.test/')).toBeNull();
    links.provide(parser);
    expect(links.contentId(link)).toBe('c-42');
    expect(() => links.contentId('pexil://content?key=%%')).toThrow(ApiFailure);
  });
});
