import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { loadIconFonts, registerTestController, renderWithTheme } from '../testing/render';
import { Dropdown } from './Dropdown';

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
    renderWithTheme(<CityFilter cities={[]} chosen={chosen} />);
    const field = screen.getByRole('combobox', { name: 'Cidade' });
    expect(field.props.accessibilityState?.disabled ?? field.props['aria-disabled']).toBe(true);
    fireEvent.press(field);
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  test('with entries it opens, takes a choice, closes, and going back closes an open list first', () => {
    const { navigation } = registerTestController({ stack: ['/home', '/sales'] });
    const chosen: string[] = [];
    renderWithTheme(<CityFilter cities={['Lavras', 'Perdões']} chosen={chosen} />);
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
