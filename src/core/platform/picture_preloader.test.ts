// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPicturePreloader, createFakePicturePreloader } from './picture_preloader';

describe('createBrowserPicturePreloader', () => {
  it('asks for each address once, at its priority, through a picture element', () => {
    const made: HTMLImageElement[] = [];
    // Bound before the spy is installed, so the mock reaches the real method instead of calling
    // itself, with document still as its receiver.
    const create = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag);
      if (element instanceof HTMLImageElement) made.push(element);
      return element;
    });
    try {
      const preloader = createBrowserPicturePreloader(window);
      preloader.preload('https://img.lumora.test/a.jpg', 'high');
      preloader.preload('https://img.lumora.test/a.jpg', 'high');
      preloader.preload('https://img.lumora.test/b.jpg', 'auto');
      // Three calls leave two elements, as the repeated address makes none. The fallback accepts
      // an element whose fetchPriority is empty or undefined as 'auto'.
      expect(made.map((image) => [image.getAttribute('src'), image.fetchPriority || 'auto'])).toEqual([
        ['https://img.lumora.test/a.jpg', 'high'],
        ['https://img.lumora.test/b.jpg', 'auto'],
      ]);
      // The elements are never attached to the page; setting src on a detached image is enough to
      // start its load.
      expect(made.every((image) => image.decoding === 'async' && !image.isConnected)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('createFakePicturePreloader', () => {
  // The first priority wins: asking for 'a' again with 'auto' neither adds an entry nor changes
  // its 'high'.
  it('records each address once', () => {
    const fake = createFakePicturePreloader();
    fake.preload('a', 'high');
    fake.preload('a', 'auto');
    fake.preload('b', 'auto');
    expect(fake.requests).toEqual([
      { src: 'a', priority: 'high' },
      { src: 'b', priority: 'auto' },
    ]);
  });
});
