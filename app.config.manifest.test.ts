import { loadAppConfig } from './test/loadAppConfig';

const configFor = (base: string) => loadAppConfig({ ZELTO_BASE: base });

describe('the Android manifest', () => {
  const android = configFor('https://alerts.zelto.example').android!;

  it('asks for the notification permission and nothing else', () => {
    expect(android.permissions).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });

  it('blocks the storage, overlay and vibration permissions the template adds', () => {
    expect(android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
    expect(android.blockedPermissions).not.toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('opens verified event links on the service host under /open/', () => {
    const filters = android.intentFilters ?? [];
    const https = filters.find((filter) => filter.autoVerify);
    expect(https).toMatchObject({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'alerts.zelto.example', pathPrefix: '/open/' }],
    });
    expect(https?.category).toEqual(expect.arrayContaining(['BROWSABLE', 'DEFAULT']));
  });

  it('opens links of its own scheme', () => {
    const config = configFor('https://alerts.zelto.example');
    expect(config.scheme).toBe('zeltomobile');
    const own = (config.android?.intentFilters ?? []).find((filter) =>
      [filter.data ?? []].flat().some((data) => data.scheme === 'zeltomobile'),
    );
    expect(own).toMatchObject({ action: 'VIEW', data: [{ scheme: 'zeltomobile', host: 'open' }] });
    expect(own?.category).toEqual(expect.arrayContaining(['BROWSABLE', 'DEFAULT']));
  });

  it('lets the window turn, which the app itself allows only on the chart screens', () => {
    const config = configFor('https://alerts.zelto.example');
    expect(config.orientation).toBe('default');
    expect(config.plugins).toContainEqual(['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }]);
  });

  it('hands the build base to the app and refuses a plain-http remote base', () => {
    expect(configFor('https://alerts.zelto.example').extra?.base).toBe('https://alerts.zelto.example');
    expect(() => configFor('http://alerts.zelto.example')).toThrow(/https/);
  });
});
