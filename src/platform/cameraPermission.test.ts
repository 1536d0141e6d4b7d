import { PermissionsAndroid } from 'react-native';

import { requestCameraPermission } from './cameraPermission';

describe('requestCameraPermission', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('answers %s as %s', async (status, granted) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(status);
    expect(await requestCameraPermission()).toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
  });
});
