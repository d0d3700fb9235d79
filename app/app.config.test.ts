import type { ExpoConfig } from 'expo/config';

import appConfig from './app.config';

const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]) as ExpoConfig;

function pluginOptions(name: string): Record<string, unknown> | undefined {
  for (const plugin of config.plugins ?? []) {
    if (plugin === name) return {};
    if (Array.isArray(plugin) && plugin[0] === name) return (plugin[1] ?? {}) as Record<string, unknown>;
  }
  return undefined;
}

// Only the Android build reads these; neither Jest nor the web build would notice them missing.
describe('the Android notification set-up', () => {
  test('notifications use the launcher icon and messages in the background the general channel', () => {
    const notifications = pluginOptions('expo-notifications');
    expect(notifications).toBeDefined();
    // An icon here would replace @mipmap/ic_launcher as the notifications' small icon.
    expect(notifications).not.toHaveProperty('icon');
    expect(notifications).toHaveProperty('defaultChannel', 'default_channel');
  });

  test('the app may post notifications', () => {
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });
});
