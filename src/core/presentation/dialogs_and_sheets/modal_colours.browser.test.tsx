/*
 * Opens sheets and dialogs and compares the computed colours of barrier, sheet and handle with
 * fixed values. Each case brings an opener and its expected selector, property and value triples,
 * and one test body mounts a kit, runs the opener, lets time pass and reads the styles back.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { mountKit } from '../kit_test_support';
import { color } from '../tokens';
import { showSourceActionSheet } from './action_sheet';
import { showJellyBottomSheet, showJellyDialog } from './jelly_routes';
import '../tokens.css';

afterEach(cleanup);

type Kit = ReturnType<typeof mountKit>;

/**
 * The values are spelled as getComputedStyle serialises them, so a hex colour or other spacing
 * would fail even for the same colour.
 */
const cases: [string, (kit: Kit) => void, [string, string, string][]][] = [
  [
    'an action sheet',
    (kit) => void showSourceActionSheet(kit.context, [{ id: 1, label: '保存图片' }]),
    [
      ['.tk-barrier', 'background-color', 'rgba(0, 0, 0, 0.4)'],
      ['.tk-sheet', 'background-color', 'rgb(255, 255, 255)'],
      ['.tk-sheet-handle > div', 'background-color', 'rgba(0, 0, 0, 0.18)'],
    ],
  ],
  [
    'a dialog',
    (kit) => void showJellyDialog(() => <p>提示</p>, kit.context, { label: '提示' }),
    [['.tk-barrier', 'background-color', 'rgba(0, 0, 0, 0.54)']],
  ],
  [
    'a dialog over the strong barrier',
    (kit) =>
      void showJellyDialog(() => <p>签到</p>, kit.context, {
        label: '签到',
        barrierColor: color.barrierStrong,
      }),
    [['.tk-barrier', 'background-color', 'rgba(0, 0, 0, 0.6)']],
  ],
  [
    'a dark sheet',
    (kit) =>
      void showJellyBottomSheet(() => <p>相册</p>, kit.context, {
        label: '选择相册',
        backgroundColor: color.sheetDark,
      }),
    [
      ['.tk-barrier', 'background-color', 'rgba(0, 0, 0, 0.54)'],
      ['.tk-sheet', 'background-color', 'rgb(36, 36, 36)'],
    ],
  ],
];

test.each(cases)('%s is drawn in the theme colours', async (_, open, expected) => {
  const kit = mountKit({ reduced: true });
  open(kit);
  await kit.flush();
  await kit.advance(1000);
  // Selector and property stay in the result so that a mismatch names its element. A selector that
  // matches nothing makes getComputedStyle throw, which fails the test too.
  const drawn = expected.map(([selector, property]) => [
    selector,
    property,
    getComputedStyle(document.querySelector(selector)!).getPropertyValue(property),
  ]);
  expect(drawn).toEqual(expected);
});
