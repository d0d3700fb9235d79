/*
 * Drives the drop-down as a user would: finds the field, options and search box by role or label,
 * then presses, types or goes back. registerTestController runs before each render, and the
 * navigation it returns lets a test go back and read the stack. CityFilter keeps the selection in
 * state and logs choices in an array the test owns; BreedForm hands out its form so that a test
 * can validate it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadIconFonts, registerTestController, renderWidget } from '../testing/render';
import { Dropdown } from './Dropdown';
import { Form, useForm } from './form';

// An icon whose font is not loaded draws an empty text and sets state once the load resolves,
// which could land in the middle of a test.
beforeAll(loadIconFonts);

// A filter of the kind the sales screen needs: no form, no validator.
function CityFilter({ cities, chosen, searchable }: { cities: string[]; chosen: string[]; searchable?: boolean }) {
  const [city, setCity] = useState<string | null>(null);
  return (
    <View>
      <Text>Vendas de Gado</Text>
      <Dropdown
        label="Cidade"
        options={cities}
        selected={city}
        onSelect={(next) => {
          // The log keeps every call of onSelect, so a choice reported twice would show, which the
          // state alone would hide.
          chosen.push(next);
          setCity(next);
        }}
        searchable={searchable}
      />
    </View>
  );
}

/**
 * Labels in drawn order, from whichever of the two props carries them. The result is empty both
 * for a closed list and for a search without matches.
 */
const shownOptions = () =>
  screen.queryAllByRole('option').map((option) => option.props.accessibilityLabel ?? option.props['aria-label']);

/**
 * A touch as the phone delivers it: through the view touched, then up to the app's root (the
 * test renderer stops at the first view that handles it, so the root is reached by hand).
 */
function touch(element: Parameters<typeof fireEvent>[0]) {
  act(() => {
    // The touched view comes first: the drop-down's outer view must note the touch as its own
    // before the root receives it, or a touch inside would count as one outside.
    fireEvent(element, 'touchStart');
    fireEvent(screen.root, 'touchStart');
  });
}

describe('Dropdown without a form', () => {
  test('an empty list leaves the field off: a tap opens nothing', () => {
    registerTestController();
    const chosen: string[] = [];
    renderWidget(<CityFilter cities={[]} chosen={chosen} />);
    const field = screen.getByRole('combobox', { name: 'Cidade' });
    // CityFilter never passes `disabled`; the empty list alone turns the field off.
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
    // The open list used up the step back. Had it reached the screen, only '/home' would be left.
    expect(navigation.stack).toEqual(['/home', '/sales']);
  });
});

describe('Dropdown closes without a second tap on the field', () => {
  test('a touch outside closes the list; touches on the field and on an entry do not', () => {
    const { navigation } = registerTestController({ stack: ['/home', '/sales'] });
    const chosen: string[] = [];
    renderWidget(<CityFilter cities={['Lavras', 'Perdões']} chosen={chosen} />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    touch(screen.getByRole('option', { name: 'Lavras' }));
    touch(screen.getByRole('combobox', { name: 'Cidade' }));
    // An option lies inside the drop-down's outer view, so its touch bubbles to the same handler
    // as the field's. A touch start is no press, so nothing is chosen either.
    expect(shownOptions()).toEqual(['Lavras', 'Perdões']);

    touch(screen.getByText('Vendas de Gado'));
    expect(shownOptions()).toEqual([]);
    expect(chosen).toEqual([]);
    // Closed, it no longer stands between the back button and the screen.
    act(() => navigation.back());
    expect(navigation.stack).toEqual(['/home']);
  });
});

describe('Dropdown with a search field', () => {
  const CITIES = ['Campinas', 'Santos', 'São Carlos', 'São Paulo', 'Paulínia', 'SÃO JOSÉ DO RIO PRETO'];

  // Query and option are both folded, so accents and case may differ on either side. The query is
  // also trimmed and may match mid-name: '  josé do ' finds 'SÃO JOSÉ DO RIO PRETO'. An empty
  // query filters nothing.
  test.each([
    ['sao', ['São Carlos', 'São Paulo', 'SÃO JOSÉ DO RIO PRETO']],
    ['SÃO', ['São Carlos', 'São Paulo', 'SÃO JOSÉ DO RIO PRETO']],
    ['são paulo', ['São Paulo']],
    ['  josé do ', ['SÃO JOSÉ DO RIO PRETO']],
    ['paulin', ['Paulínia']],
    ['', CITIES],
  ])('typing "%s" keeps %j', (typed, kept) => {
    registerTestController();
    renderWidget(<CityFilter cities={CITIES} chosen={[]} searchable />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    fireEvent.changeText(screen.getByLabelText('Buscar cidade'), typed);
    expect(shownOptions()).toEqual(kept);
  });

  test('a search that finds nothing says so; a choice from a narrowed list closes it, and it opens whole again', () => {
    registerTestController();
    const chosen: string[] = [];
    renderWidget(<CityFilter cities={CITIES} chosen={chosen} searchable />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    fireEvent.changeText(screen.getByLabelText('Buscar cidade'), 'Lavras');
    expect(shownOptions()).toEqual([]);
    // The message tells an open list without matches from a closed one, as both show no options.
    expect(screen.getByText('Nenhum resultado')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Buscar cidade'), 'santo');
    fireEvent.press(screen.getByRole('option', { name: 'Santos' }));
    expect(chosen).toEqual(['Santos']);
    expect(shownOptions()).toEqual([]);

    fireEvent.press(screen.getByRole('combobox', { name: 'Cidade' }));
    // Opening resets the query; otherwise 'santo' would still narrow the list to Santos.
    expect(screen.getByLabelText('Buscar cidade').props.value).toBe('');
    expect(shownOptions()).toEqual(CITIES);
  });
});

function BreedForm({ onForm }: { onForm: (form: Form) => void }) {
  const form = useForm();
  // Runs on each render, so the caller holds the form of the latest one.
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
    // `void` makes the callback return nothing, so act stays synchronous whatever validate
    // returns.
    act(() => void form?.validate());

    const field = screen.getByRole('combobox', { name: 'Raça' });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ borderColor: '#F44336' });
    // With no choice and no hint, the label stands in the placeholder's spot, and its red is
    // darker than the outline's.
    expect(StyleSheet.flatten(screen.getByText('Raça').props.style)).toMatchObject({ color: '#C62828' });
    expect(screen.getByText('Selecione uma raça')).toBeTruthy();

    fireEvent.press(field);
    fireEvent.press(screen.getByRole('option', { name: 'Gir' }));
    // Validates again with 'Gir', which the drop-down stored as its latest value before calling
    // onSelect.
    act(() => void form?.validate());
    expect(StyleSheet.flatten(screen.getByRole('combobox', { name: 'Raça' }).props.style).borderColor).not.toBe(
      '#F44336',
    );
  });
});
