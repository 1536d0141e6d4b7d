import { PermissionsAndroid } from 'react-native';

/** The system's camera prompt (or its remembered answer). */
export async function requestCameraPermission(): Promise<boolean> {
  const status = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  return status === PermissionsAndroid.RESULTS.GRANTED;
}
