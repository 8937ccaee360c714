/*
 * Mounts the search page on a real route with fake services and checks that both hot keywords from
 * the fake client appear. Strict mode makes React run effects, clean them up and run them again,
 * so the page's start-up has to survive that cycle.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { SearchPage } from './search_page';
import type { SearchServices } from './search_services';

afterEach(cleanup);

class Session extends ChangeNotifier {
  readonly account = null;
  readonly sessionEpoch = 1;
}

test('in strict mode, as the development build renders it, the search page shows the hot keywords', async () => {
  const services = {
    client: {
      post: () => Promise.resolve({ result: { ly_keys: [{ hot_name: '露营' }, { hot_name: '春日' }] } }),
    },
    signer: {},
    storage: {
      read: () => Promise.resolve(null),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    },
    session: new Session(),
    signIn: () => Promise.resolve(),
  } as unknown as SearchServices;
  const kit = mountKit({ strict: true });
  act(
    () =>
      void kit.navigator.push(
        new PageRoute({ name: 'search', build: () => <SearchPage services={services} /> }),
      ),
  );
  kit.advance(600);
  // The fakes answer through promises, so these must settle before the assertions; getByText
  // throws when no element matches.
  await kit.flush();
  expect(screen.getByText('露营')).not.toBeNull();
  expect(screen.getByText('春日')).not.toBeNull();
});
