/*
 * Follows the way from the terms to the privacy policy and back, and checks that the configured
 * contact address reaches the policy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overrideSettings } from '../../core/settings';
import { renderWidget } from '../../testing/render';
import { TermsDialog } from './TermsDialog';

/**
 * Finds a dialog by its accessible name and throws unless exactly one node matches, so the call by
 * itself asserts that the dialog is shown.
 */
const dialogNamed = (name: string) => screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': name });

it('leads from the terms to the privacy policy, with the contact address, and back', async () => {
  overrideSettings({ contactEmail: 'privacidade@fazenda.example.com.br' });
  renderWidget(<TermsDialog onClose={() => {}} />);
  await act(async () => {
    fireEvent.press(within(dialogNamed('Termos e Condições')).getByRole('button', { name: 'Política de privacidade' }));
  });
  // Queries below are scoped to this dialog, so "Fechar" is the policy's own button.
  const policy = dialogNamed('Política de privacidade');
  expect(within(policy).getByText(/Outros produtores veem o seu nome/)).toBeTruthy();
  expect(within(policy).getByText('Dúvidas sobre seus dados: privacidade@fazenda.example.com.br')).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(policy).getByRole('button', { name: 'Fechar' }));
  });
  expect(dialogNamed('Termos e Condições')).toBeTruthy();
});
