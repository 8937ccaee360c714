/*
 * Types into the label chooser's search field with and without an input method and compares the
 * rows listed after each step. The helper mounts the page and simulates the typing, and the tests
 * send the composition events themselves, around the input.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { LabelChooserPage } from './label_chooser_page';

afterEach(cleanup);

function openChooser() {
  const kit = mountKit();
  act(
    () =>
      void kit.navigator.push(
        new PageRoute({
          name: 'chooser',
          build: () => (
            <LabelChooserPage
              request={{
                title: '所属标签分类',
                options: [
                  { id: '1', name: '美食' },
                  { id: '2', name: '家常菜' },
                  { id: '3', name: 'chun 推荐' },
                ],
                selection: [],
                tree: [
                  { id: '1', name: '美食', sub_labels: [{ id: '2', name: '家常菜' }] },
                  { id: '3', name: 'chun 推荐' },
                ],
                stillOwner: () => true,
              }}
              onDone={() => undefined}
            />
          ),
        }),
      ),
  );
  const field = screen.getByLabelText<HTMLInputElement>('搜索分类');
  // React remembers the value last set through the element's own property and ignores an input
  // event that brings no change. Calling the prototype's setter avoids that record, so the change
  // handler runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const input = (text: string, isComposing: boolean) =>
    act(() => {
      setter.call(field, text);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing, data: text }));
    });
  return { field, input };
}

/**
 * Reads the direct children of the list, branches and leaves alike, in display order.
 */
const rows = () => [...document.querySelectorAll('.label-chooser__list > *')].map((r) => r.textContent);

test('the list waits for the input method to commit and filters on the committed text only', () => {
  const { field, input } = openChooser();
  // Nothing is selected, so 美食 starts closed and its child 家常菜 is not listed.
  expect(rows()).toEqual(['美食', 'chun 推荐']);

  act(() => field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
  input('c', true);
  input('chun', true);
  // the letters show in the field, the tree stays as it was
  expect(field.value).toBe('chun');
  expect(rows()).toEqual(['美食', 'chun 推荐']);

  input('家', true);
  // The end of the composition is what commits 家. The flat result then holds the leaf 家常菜 without
  // its branch.
  act(() => field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '家' })));
  expect(field.value).toBe('家');
  expect(rows()).toEqual(['家常菜']);
});

test('typed text without an input method filters at once', () => {
  const { input } = openChooser();
  input('chun', false);
  expect(rows()).toEqual(['chun 推荐']);
  input('', false);
  // Clearing the field brings the tree back in place of the flat results.
  expect(rows()).toEqual(['美食', 'chun 推荐']);
});
