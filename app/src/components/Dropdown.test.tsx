import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { loadIconFonts, registerTestController, renderWidget } from '../testing/render';
import { Dropdown } from './Dropdown';
import { Form, useForm } from './form';

beforeAll(loadIconFonts);

// A filter of the kind the sales screen needs: no form, no validator.
function CityFilter({ cities, chosen }: { cities: string[]; chosen: string[] }) {
  const [city, setCity] = useState<string | null>(null);
  return (
    <Dropdown
      label="Cidade"
      options={cities}
      selected={city}
      onSelect={(next) => {
        chosen.push(next);
        setCity(next);
      }}
    />
  );
}

describe('Dropdown without a form', () => {
  test('an empty list leaves the field off: a tap opens nothing', () => {
    registerTestController();
    const chosen: string[] = [];
    renderWidget(<CityFilter cities={[]} chosen={chosen} />);
    const field = screen.getByRole('combobox', { name: 'Cidade' });
    expect(field.props.accessibilityState?.disabled ?? field.props['aria-disabled']).toBe(true);
    fireEvent.press(field);
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  test('with entries it opens, takes a choice, closes, and going back closes an open list first', () => {
    const { navigation } = registerTestController({ stack: ['/home', '/sales'] });
    const chosen: string[] = [];
    renderWidget(<CityFilter cities={['Lavras', 'Perdões']} chosen={chosen} />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    fireEvent.press(screen.getByRole('option', { name: 'Perdões' }));
    expect(chosen).toEqual(['Perdões']);
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('Perdões')).toBeTruthy();

    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    act(() => navigation.back());
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(navigation.stack).toEqual(['/home', '/sales']);
  });
});

function BreedForm({ onForm }: { onForm: (form: Form) => void }) {
  const form = useForm();
  onForm(form);
  const [breed, setBreed] = useState<string | null>(null);
  return (
    <Dropdown
      label="Raça"
      options={['Nelore', 'Gir']}
      selected={breed}
      onSelect={setBreed}
      validator={(value) => (value ? null : 'Selecione uma raça')}
      form={form}
      formFieldKey="breed"
    />
  );
}

describe('Dropdown in a form', () => {
  test('in error it turns red like a text field, and a choice clears it', () => {
    registerTestController();
    let form: Form | undefined;
    renderWidget(<BreedForm onForm={(next) => (form = next)} />);
    act(() => void form?.validate());

    const field = screen.getByRole('combobox', { name: 'Raça' });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ borderColor: '#F44336' });
    expect(StyleSheet.flatten(screen.getByText('Raça').props.style)).toMatchObject({ color: '#C62828' });
    expect(screen.getByText('Selecione uma raça')).toBeTruthy();

    fireEvent.press(field);
    fireEvent.press(screen.getByRole('option', { name: 'Gir' }));
    act(() => void form?.validate());
    expect(StyleSheet.flatten(screen.getByRole('combobox', { name: 'Raça' }).props.style).borderColor).not.toBe(
      '#F44336',
    );
  });
});
