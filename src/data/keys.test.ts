import { deviceKey, devicePrefix, linkKey, protectedDeviceName } from './keys';

describe('store keys', () => {
  it('keeps the fixed key names', () => {
    expect(deviceKey).toBe('zelto.mobile.v1:device');
    expect(linkKey).toBe('zelto.mobile.v1:open');
    expect(devicePrefix({ token: 't', scope: 'ab-c' })).toBe('zelto.mobile.v1:ab-c:');
  });

  // Every stored pairing lives under this name: changing it loses them all.
  it('pins the credential store name of the device record', () => {
    expect(protectedDeviceName).toBe('zelto.mobile.v1.device');
    expect(protectedDeviceName).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
