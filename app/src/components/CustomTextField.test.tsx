/*
 * Checks the text field alone and then as part of a form. The first block renders single fields
 * and reads the input's props to see how secrecy, read-only mode and the icon reach it. The second
 * renders a small form whose button validates and then saves, and looks at both the messages on
 * screen and the values handed to the save callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { loadIconFonts, renderWidget } from '../testing/render';
import { CustomTextField, FieldIcon } from './CustomTextField';
import { Form, useForm } from './form';

beforeAll(loadIconFonts);

const required = (text: string) => (text.length === 0 ? 'Obrigatório' : null);

describe('CustomTextField', () => {
  test('a secret field starts hidden; the toggle shows the text and hides it again', () => {
    renderWidget(<CustomTextField icon="lock" label="Senha" isSecret initialValue="segredo1" />);
    const field = screen.getByLabelText('Senha');
    expect(field.props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    // The field is looked up again after each press, so the props come from the latest render.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar senha')).toBeTruthy();
  });

  test('a plain field never hides its text and has no toggle', () => {
    renderWidget(<CustomTextField icon="email" label="Email" />);
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);
    expect(screen.queryByLabelText('Mostrar senha')).toBeNull();
  });

  test('a read-only field shows its initial value and refuses typing', () => {
    renderWidget(<CustomTextField icon="person" label="Nome" initialValue="Maria" readOnly />);
    const field = screen.getByLabelText('Nome');
    expect(field.props.value).toBe('Maria');
    expect(field.props.editable).toBe(false);
  });

  test('a glyph view is drawn as it is; an icon of another kind fails the field', () => {
    const glyph = <Text testID="glyph">🐄</Text>;
    renderWidget(<CustomTextField icon={glyph} label="Raça" />);
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();

    // React reports an error thrown while rendering through `console.error`; muting it keeps the
    // two expected failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A string that names no glyph is not a React element either, so it falls through both checks
    // to the throw; the number below fails the same two checks.
    expect(() => renderWidget(<CustomTextField icon={'not-an-icon' as FieldIcon} label="Raça" />)).toThrow(TypeError);
    expect(() => renderWidget(<CustomTextField icon={42 as unknown as FieldIcon} label="Raça" />)).toThrow(TypeError);
  });
});

describe('useForm', () => {
  // Set on each render of `TwoFields`, so that a test can call the form directly, without a
  // button.
  let form: Form;
  // Shared by the tests of this block and not cleared between them: the check for an empty object
  // needs that no earlier test has saved.
  const saved: Record<string, string> = {};

  function TwoFields() {
    form = useForm();
    // The screen holds the email while the name field keeps its own text, so both ways of holding
    // a value go through the form.
    const [email, setEmail] = useState('');
    return (
      <>
        <CustomTextField
          icon="person"
          label="Nome"
          form={form}
          validator={required}
          onSaved={(text) => (saved.name = text)}
        />
        <CustomTextField
          icon="email"
          label="Email"
          form={form}
          formFieldKey="email"
          value={email}
          onChangeText={setEmail}
          validator={(text) => (text.includes('@') ? null : 'Email inválido')}
          onSaved={(text) => (saved.email = text)}
        />
        <Button title="Enviar" onPress={() => form.validate() && form.save()} />
      </>
    );
  }

  test('validate shows every message under its field and passes only when all pass', () => {
    renderWidget(<TwoFields />);
    fireEvent.press(screen.getByText('Enviar'));
    expect(screen.getByText('Obrigatório')).toBeTruthy();
    expect(screen.getByText('Email inválido')).toBeTruthy();
    // A failed `validate` cuts the `&&` short, so `save` never ran.
    expect(saved).toEqual({});

    fireEvent.changeText(screen.getByLabelText('Nome'), 'Maria');
    fireEvent.changeText(screen.getByLabelText('Email'), 'maria@sitio.com');
    fireEvent.press(screen.getByText('Enviar'));
    expect(screen.queryByText('Obrigatório')).toBeNull();
    expect(screen.queryByText('Email inválido')).toBeNull();
    expect(saved).toEqual({ name: 'Maria', email: 'maria@sitio.com' });
  });

  test('validateField checks the one field alone', () => {
    renderWidget(<TwoFields />);
    let passed = true;
    // Validating updates the field's message, so it runs inside `act`; the result leaves the
    // callback through `passed`.
    act(() => {
      passed = form.validateField('email');
    });
    expect(passed).toBe(false);
    expect(screen.getByText('Email inválido')).toBeTruthy();
    // The name is empty too and would fail its validator, so the missing message shows that it was
    // not run.
    expect(screen.queryByText('Obrigatório')).toBeNull();
    expect(form.validateField('unknown')).toBe(false);
  });
});
