import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PortalHost } from '../components/Portal';
import type { ResponseMap } from '../core/httpManager';
import { overrideSettings } from '../core/settings';
import type { UserModel } from '../core/userModel';
import type { MultipartBody, MultipartPart } from '../platform/multipart';
import { ScreenServicesProvider } from '../platform/screenServices';
import { createFakeScreenServices, FakeScreenServices } from '../platform/screenServices.fake';
import { Answering, registerTestController, TestSession } from './render';

export const API = 'https://api.test';

export interface ScreenSession extends TestSession {
  services: FakeScreenServices;
}

/**
 * Renders a signed-in screen over the controller, platform and screen-service fakes, for a
 * user with a phone and an address unless the test says otherwise.
 */
export function renderScreen(
  element: ReactElement,
  options: { stack?: string[]; user?: Partial<UserModel>; answer?: ResponseMap | Answering } = {},
): ScreenSession {
  overrideSettings({ apiBaseUrl: API });
  const session = registerTestController({
    user: {
      id: '7',
      email: 'ana@pastovia.test',
      telefone: '11 99999-0000',
      endereco: 'Sítio Boa Vista',
      ...options.user,
    },
    stack: options.stack,
    answer: options.answer,
  });
  const services = createFakeScreenServices();
  // Outside the portal host, so that dialogs (drawn at the host's root) see the fakes too.
  render(
    <ScreenServicesProvider value={services}>
      <PortalHost>{element}</PortalHost>
    </ScreenServicesProvider>,
  );
  return { ...session, services };
}

export async function press(role: 'button' | 'combobox' | 'option', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

export async function choose(dropdown: string, option: string) {
  await press('combobox', dropdown);
  await press('option', option);
}

/** The parts of a multipart body as [name, text] or [name, {file name}]. */
export function partsOf(body: unknown) {
  return (body as MultipartBody).parts.map((part: MultipartPart) =>
    part.kind === 'text' ? [part.name, part.value] : [part.name, { file: part.file.name }],
  );
}
