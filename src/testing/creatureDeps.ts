// A game screen's controller wired to in-memory fakes, for tests that need only a few of them.
import type { CreatureDeps } from '../pet/creatureDeps';
import { noRunLock } from '../services/runLock';
import { createLookup } from '../texts';
import { Utils } from '../utils';
import {
  type FakeTimer,
  fakeBadge,
  fakeDialogs,
  fakeHaptics,
  fakeHttp,
  fakeLifecycle,
  fakeNotifier,
} from './fakes';

export function creatureDeps(
  given: Partial<CreatureDeps> & Pick<CreatureDeps, 'store'> & { timer: FakeTimer },
): CreatureDeps {
  return {
    clock: given.timer,
    notifier: fakeNotifier(false),
    lifecycle: fakeLifecycle(),
    http: fakeHttp(),
    dialogs: fakeDialogs(),
    runLock: noRunLock,
    badge: fakeBadge(),
    haptics: fakeHaptics(),
    L: createLookup('en-US'),
    Utils,
    catalogueUrl: 'data/default.json',
    messageUrl: null,
    languageCode: () => 'en',
    rebuild: () => {},
    changed: () => {},
    ...given,
  };
}
