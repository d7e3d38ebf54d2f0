import { Camera } from 'expo-camera';

/**
 * Asks for the camera. Resolves true only when access is granted; any other
 * answer (denied, dismissed, undetermined) is false. Rejects when the request
 * itself fails.
 */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer?.granted === true;
}
