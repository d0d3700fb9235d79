import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AnyOpenOptions } from '../core/routing/routeMap';
import { Routes } from '../core/routing/routeNames';
import { linking } from './linking';
import { navigationRef, RouteParams, StackNavigator } from './navigation';
import { useRouteArguments, useRouteParameters } from './routeParams';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

function Screen() {
  const argument = useRouteArguments(Routes.profileAnimal);
  const parameters = useRouteParameters(Routes.profilePeaple);
  return <Text>{`${argument?.name ?? '-'} ${JSON.stringify(parameters)}`}</Text>;
}

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function mountWith(navigator: StackNavigator) {
  render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: Routes.root }, { name: Routes.splash }] }}
      onReady={() => navigator.flush()}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {[Routes.root, Routes.splash, Routes.home, Routes.viewGado, Routes.profileAnimal, Routes.signin].map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}

describe('the navigation facade', () => {
  test('actions asked for before the container exists run once it is ready', async () => {
    const navigator = new StackNavigator();
    navigator.removeAllAndOpen(Routes.signin);
    await mountWith(navigator);
    expect(stackNames()).toEqual([Routes.signin]);
  });

  test('open and replace do nothing on the current route unless told to open again', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    act(() => navigator.open(Routes.viewGado));
    expect(stackNames()).toEqual([Routes.home, Routes.viewGado]);
    act(() => navigator.open(Routes.viewGado, { again: true }));
    expect(stackNames()).toEqual([Routes.home, Routes.viewGado, Routes.viewGado]);
    const before = navigationRef.getCurrentRoute()?.key;
    act(() => navigator.replace(Routes.viewGado));
    expect(navigationRef.getCurrentRoute()?.key).toBe(before);
    act(() => navigator.replace(Routes.viewGado, { again: true }));
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(before);
    expect(stackNames()).toEqual([Routes.home, Routes.viewGado, Routes.viewGado]);
  });

  test('going back closes a floating bar first, then a dialog, then the screen, and stops at the bottom', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    act(() => navigator.removeAllAndOpen(Routes.home));
    act(() => navigator.open(Routes.viewGado));
    const closed: string[] = [];
    navigator.registerOverlay('dialog', () => closed.push('dialog'));
    navigator.registerOverlay('bar', () => closed.push('bar'));

    act(() => navigator.back());
    expect(closed).toEqual(['bar']);
    act(() => navigator.back());
    expect(closed).toEqual(['bar', 'dialog']);
    expect(stackNames()).toEqual([Routes.home, Routes.viewGado]);
    act(() => navigator.back());
    expect(stackNames()).toEqual([Routes.home]);
    act(() => navigator.back());
    expect(stackNames()).toEqual([Routes.home]);
  });

  test('a screen reads the argument and the text parameters it was opened with', async () => {
    const navigator = new StackNavigator();
    await mountWith(navigator);
    // The facade carries both kinds for any route; the route map decides which a route takes.
    const both: AnyOpenOptions = { arguments: { name: 'Mimosa' }, parameters: { id: '3' } };
    act(() => navigator.open(Routes.profileAnimal, both as never));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '3', __arguments: { name: 'Mimosa' } });
  });
});

describe('the address shown on the web', () => {
  test('shows the route and its text parameters as the query, never the argument value', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: Routes.home },
        { key: 'b', name: Routes.profileAnimal, params: { id: '3', __arguments: { result: { id: 3 } } } },
      ],
    };
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(path).toBe('/profileAnimal?id=3');
  });
});

// Checked when the app compiles: each line opens a route with what the route map refuses.
export function wrongOpenings(navigator: StackNavigator) {
  // @ts-expect-error the herd list takes no argument
  navigator.open(Routes.viewGado, { arguments: { result: {} } });
  // @ts-expect-error another user's profile needs the user card
  navigator.open(Routes.profilePeaple);
  // @ts-expect-error a user card has eight texts
  navigator.open(Routes.profilePeaple, { parameters: { idUser: '3' } });
  // @ts-expect-error the sale listing travels as an argument, not as texts
  navigator.replace(Routes.profileSale, { parameters: { id: '3' } });
}
