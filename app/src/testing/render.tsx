import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MaterialCommunityIcons, MaterialIcons } from '../components/Icon';
import { PortalHost } from '../components/Portal';
import type { ResponseMap } from '../core/httpManager';
import { UserModel } from '../core/userModel';
import { createTestController, fakeHttp, TestController } from './controller';

export type { FakeHttp, TestController as TestSession } from './controller';

/** An answer chosen per request. */
export type Answering = (method: string, url: string, body?: unknown) => ResponseMap | Promise<ResponseMap>;

/**
 * Registers a controller over the platform fakes, a fake navigator and a fake request frame
 * that answers `answer`. Its start-up check is not run, so nothing navigates unless the test makes it.
 */
export function registerTestController(
  options: { stack?: string[]; user?: Partial<UserModel>; answer?: ResponseMap | Answering } = {},
): TestController {
  const { answer } = options;
  const session = createTestController({
    stack: options.stack ?? ['/home'],
    http: fakeHttp(typeof answer === 'function' ? answer : () => answer ?? {}),
  });
  session.controller.user = new UserModel(options.user ?? {});
  return session;
}

/** Renders a widget under a portal host, as the app draws it, so that its dialogs and messages show. */
export function renderWidget(element: ReactElement) {
  return render(<PortalHost>{element}</PortalHost>);
}

/** An answer the test hands over when it chooses. */
export function deferredAnswer() {
  let resolve: (map: ResponseMap) => void = () => {};
  const promise = new Promise<ResponseMap>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Loads the icon fonts up front, so that icons do not redraw after a test has looked. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
