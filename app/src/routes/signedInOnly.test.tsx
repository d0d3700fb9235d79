/*
 * Renders a page wrapped by `signedInOnly` over a controller made of fakes, and checks both what
 * is drawn and where the fake navigator ends up. The controller must be created before the render,
 * because the wrapper looks it up while rendering.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestController } from '../testing/controller';
import { signedInOnly } from './signedInOnly';

const Page = signedInOnly(() => <Text>Olá, Ana</Text>);

describe('a page that needs a signed-in user', () => {
  test('opened after signing out it shows nothing and goes to /signin', () => {
    const { navigation } = createTestController({ stack: ['/home'] });
    const screen = render(<Page />);
    expect(screen.queryByText('Olá, Ana')).toBeNull();
    expect(navigation.stack).toEqual(['/signin']);
  });

  test('with a signed-in user it shows the page and stays', () => {
    const { controller, navigation } = createTestController({ stack: ['/home'] });
    // Set before the render, where the wrapper reads it to choose the page.
    controller.user.token = 'session';
    const screen = render(<Page />);
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(navigation.stack).toEqual(['/home']);
  });
});
